// The stored shapes of the documents every layer reads: tasks and the platform's own settings.
import type { CategoryNode, ConfigRecord, TaskAddress, TaskRecord } from '../../src/api/types'
import type { Doc } from './db'

export const CONFIG_ID = 'platform'
export const LAYOUT_ID = 'layout'

export interface TaskAddressDoc extends TaskAddress {
  province: string
  city: string
  dist: string
  other: string
  lng: number
  lat: number
}

export interface StoredTask extends TaskRecord {
  _id: string
  from: string
  address: TaskAddressDoc
  create: number
}

export interface ConfigDoc extends ConfigRecord {
  _id: string
}

export interface LayoutDoc extends Doc {
  tree: CategoryNode[]
}
