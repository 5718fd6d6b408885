/*
 * Checks that a date or time text is cut just at white space and after the slash between dates,
 * and loses no character.
 */
import { describe, expect, it } from 'vitest'
import { timePieces } from './time-text'

describe('timePieces', () => {
  it.each([
    ['08:00-17:00', ['08:00-17:00']],
    ['2027-01-03/2027-02-01 09:00-18:00', ['2027-01-03/', '2027-02-01', ' ', '09:00-18:00']],
    ['2026-12-29 08:26-17:41', ['2026-12-29', ' ', '08:26-17:41']],
    ['', []],
  ])('keeps the dates and times of %j whole', (text, pieces) => {
    expect(timePieces(text)).toEqual(pieces)
    expect(timePieces(text).join('')).toBe(text)
  })
})
