// Formats of request fields checked beyond their JSON Schema type.
export const PHONE = /^1[3-9]\d{9}$/
export const DIGEST = /^[0-9a-f]{32}$/

export function isPhone(value: unknown): value is string {
  return typeof value === 'string' && PHONE.test(value)
}
