/*
 * Checks fenToYuan on amounts where sign, padding or rounding could slip: -1 keeps its minus
 * although its yuan part is 0, and NaN counts as 0.
 */
import { describe, expect, it } from 'vitest'
import { fenToYuan } from './wire'

describe('fen as yuan', () => {
  it.each([
    [1999, '19.99'],
    [12345, '123.45'],
    [5, '0.05'],
    [1, '0.01'],
    [99, '0.99'],
    [100, '1.00'],
    [101, '1.01'],
    [0, '0.00'],
    [-1, '-0.01'],
    [-99, '-0.99'],
    [-100, '-1.00'],
    [-250, '-2.50'],
    // a fraction of a fen rounds to the nearest
    [0.4, '0.00'],
    [99.5, '1.00'],
    [Number.NaN, '0.00'],
  ])('%d fen is %s', (fen, text) => expect(fenToYuan(fen)).toBe(text))
})
