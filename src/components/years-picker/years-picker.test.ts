/*
 * Drives one picker per case through opening, confirming, cancelling and labelling against a list
 * of three options, so the valid indexes are 0 to 2. Anything else has to fall back to the first
 * option or to an empty label.
 */
import { describe, expect, it } from 'vitest'
import { YearsPickerModel } from './years-picker'

const YEARS = ['半年以内', '1-3年', '3年以上']

describe('years picker model', () => {
  it.each([
    ['a known option', 2, 2],
    ['none', undefined, 0],
    ['an option past the end', 3, 0],
    ['a fraction', 1.5, 0],
  ])('opens at %s', (_n, start, expected) => {
    const p = new YearsPickerModel(YEARS)
    p.open('厨师', start)
    expect([p.show, p.name, p.start]).toEqual([true, '厨师', expected])
  })

  it.each([
    [1, 1],
    [-1, 0],
    [7, 0],
    [Number.NaN, 0],
  ])('confirm(%s) closes with option %s', (index, operationTime) => {
    const p = new YearsPickerModel(YEARS)
    // Opened at 2, so a result of 0 for -1, 7 or NaN proves the fallback is the first option and
    // not the one the wheel started at.
    p.open('厨师', 2)
    expect(p.confirm(index)).toEqual({ name: '厨师', operationTime })
    expect([p.show, p.name, p.start]).toEqual([false, '', 0])
  })

  it('confirm and cancel do nothing while closed; cancel hands back the waiting name', () => {
    const p = new YearsPickerModel(YEARS)
    expect([p.confirm(1), p.cancel()]).toEqual([undefined, undefined])
    p.open('厨师')
    expect(p.cancel()).toBe('厨师')
    expect(p.show).toBe(false)
  })

  it('labels an entry by its option and nothing without one', () => {
    const p = new YearsPickerModel(YEARS)
    expect([p.label({ skillName2: 'a', operationTime: 1 }), p.label({ skillName2: 'a', operationTime: 9 }), p.label(undefined)]).toEqual(['1-3年', '', ''])
  })
})
