// Reading loosely typed request fields. Anything unreadable is a 400 refusal, never a crash.
import { badRequest } from './reply'

export type Fields = Record<string, unknown>

/** The body or query as a plain record; anything else counts as empty. */
export function fields(value: unknown): Fields {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {}
}

/** A text field: undefined when absent; numbers are taken as their text. */
export function optText(value: unknown, max = 1000): string | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value !== 'string' || value.length > max) throw badRequest()
  return value
}

/** A number field: undefined when absent or empty; numeric texts are accepted. */
export function optNumber(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n)) throw badRequest()
  return n
}

export function optInt(value: unknown, min: number, max: number): number | undefined {
  const n = optNumber(value)
  if (n === undefined) return undefined
  if (!Number.isInteger(n) || n < min || n > max) throw badRequest()
  return n
}

/** A flag sent as true/false or as the texts "true"/"false". */
export function optFlag(value: unknown): boolean | undefined {
  if (value === undefined || value === null || value === '') return undefined
  if (value === true || value === 'true') return true
  if (value === false || value === 'false') return false
  throw badRequest()
}

/** A list of texts; a single text counts as a list of one. */
export function optTexts(value: unknown, maxItems = 100): string[] | undefined {
  if (value === undefined || value === null) return undefined
  const list = Array.isArray(value) ? value : [value]
  if (list.length > maxItems || !list.every((v) => typeof v === 'string' && v.length <= 200)) throw badRequest()
  return list as string[]
}

export const PHONE = /^1[3-9]\d{9}$/
export const DIGEST = /^[0-9a-f]{32}$/

export function isPhone(value: unknown): value is string {
  return typeof value === 'string' && PHONE.test(value)
}
