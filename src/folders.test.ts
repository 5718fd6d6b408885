// A shared piece is one folder holding everything of it, each file named after the folder;
// new folders are kebab case, the platform's own component names are kept as it spells them.
import { readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = dirname(fileURLToPath(import.meta.url))
const KEBAB = /^[a-z][a-z0-9]*(-[a-z0-9]+)*$/
/** Components the platform itself names, spelled its way. */
const PLATFORM_NAMES = ['city_select', 'diyERList', 'diyFinanceComment', 'diyFinanceNopay', 'diyFinancePay', 'diyMoveVertify', 'diyNavigateBar', 'diyShareSelect', 'diyTaskList']
const PIECE_FILE = (name: string) => new RegExp(`^${name}(\\.view)?(\\.test)?\\.(ts|vue|css)$`)

const folders = (top: string) =>
  readdirSync(join(SRC, top))
    .filter((n) => statSync(join(SRC, top, n)).isDirectory())
    .map((n) => ({ top, name: n, files: readdirSync(join(SRC, top, n)) }))
const pieces = [...folders('components'), ...folders('composables')]

describe('shared pieces', () => {
  it('are folders named in kebab case, or as the platform names them', () => {
    expect(pieces.filter((p) => !KEBAB.test(p.name) && !PLATFORM_NAMES.includes(p.name)).map((p) => `${p.top}/${p.name}`)).toEqual([])
  })

  it('keep every file of theirs under the folder name', () => {
    const strays = pieces.flatMap((p) => p.files.filter((f) => !PIECE_FILE(p.name).test(f)).map((f) => `${p.top}/${p.name}/${f}`))
    expect(strays).toEqual([])
  })
})
