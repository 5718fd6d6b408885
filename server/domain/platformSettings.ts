// What the platform keeps for every client: its runtime configuration and the category tree.
import type { CategoryNode, ConfigRecord } from '../../src/api/types'
import { CONFIG_ID, LAYOUT_ID, type ConfigDoc, type LayoutDoc } from '../store/documents'
import type { Platform } from './platform'

/** The runtime configuration, as the one-record list the app reads. */
export function platformConfig(ctx: Platform): ConfigRecord[] {
  const doc = ctx.store.config.get<ConfigDoc>(CONFIG_ID)
  return doc ? [doc] : []
}

/** The category tree of `/layout.json`. */
export const categoryTree = (ctx: Platform): CategoryNode[] => ctx.store.config.get<LayoutDoc>(LAYOUT_ID)?.tree ?? []
