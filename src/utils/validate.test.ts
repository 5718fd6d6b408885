/*
 * Fixes the contract both field validators share: valid text comes back unchanged without a toast,
 * invalid text gives undefined and exactly one toast, and an empty field gives undefined silently.
 * Each case gets its own mock toast, so calls never add up between rows.
 */
import { describe, expect, it, vi } from 'vitest'
import { testPassword, testPhone } from './validate'

const PASSWORD_MSG = '密码为6-20位数字和字母组合'
const PHONE_MSG = '手机格式有误'

describe('testPassword', () => {
  // The lengths 6 and 20 are both inside the range; the refusals below use 5 and 21 to hold the
  // limits from the other side.
  it.each([
    ['abc123', 'mix of letters and digits'],
    ['ABCdef9', 'upper and lower case letters'],
    ['a1b2c3', 'six characters, the shortest allowed'],
    ['a1234567890123456789', 'twenty characters, the longest allowed'],
  ])('accepts %s (%s)', (text) => {
    const toast = vi.fn()
    expect(testPassword(text, toast)).toBe(text)
    expect(toast).not.toHaveBeenCalled()
  })

  // Apart from the two length rows, each text has an allowed length, so its content alone must
  // cause the refusal.
  it.each([
    ['abcdef', 'letters only'],
    ['123456', 'digits only'],
    ['abc12', 'five characters'],
    ['abc123abc123abc123abc', 'twenty-one characters'],
    ['abc 123', 'a blank'],
    ['abc_123', 'a symbol'],
    ['密码abc123', 'non-Latin letters'],
  ])('refuses %s (%s) with a toast', (text) => {
    const toast = vi.fn()
    expect(testPassword(text, toast)).toBeUndefined()
    expect(toast).toHaveBeenCalledExactlyOnceWith(PASSWORD_MSG)
  })
})

describe('testPhone', () => {
  it.each(['13800138000', '19912345678', '17000000000'])('accepts %s', (text) => {
    const toast = vi.fn()
    expect(testPhone(text, toast)).toBe(text)
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['12800138000', 'second digit 2'],
    ['10800138000', 'second digit 0'],
    ['23800138000', 'not starting with 1'],
    ['1380013800', 'ten digits'],
    ['138001380001', 'twelve digits'],
    ['1380013800a', 'a letter'],
    ['138 0013800', 'a blank'],
  ])('refuses %s (%s) with a toast', (text) => {
    const toast = vi.fn()
    expect(testPhone(text, toast)).toBeUndefined()
    expect(toast).toHaveBeenCalledExactlyOnceWith(PHONE_MSG)
  })
})

// A caller cannot tell empty from invalid by the result, since both are undefined; only the toast
// differs.
describe.each([
  ['testPassword', testPassword],
  ['testPhone', testPhone],
])('%s on an empty field', (_name, validator) => {
  it.each([[''], [undefined]])('returns nothing and shows no toast for %j', (text) => {
    const toast = vi.fn()
    expect(validator(text, toast)).toBeUndefined()
    expect(toast).not.toHaveBeenCalled()
  })
})
