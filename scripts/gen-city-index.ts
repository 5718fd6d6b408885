// Writes src/data/cityIndex.json from the region table. Run after gen-regions:
//   node --import tsx scripts/gen-city-index.ts
import { readFileSync, writeFileSync } from 'node:fs'
import { cityIndex, type RegionTable } from '../src/utils/regions'

const table = JSON.parse(readFileSync(new URL('../src/data/region.json', import.meta.url), 'utf8')) as RegionTable
writeFileSync(new URL('../src/data/cityIndex.json', import.meta.url), JSON.stringify(cityIndex(table)))
