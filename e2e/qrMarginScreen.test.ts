/*
 * Reads codes resized into the poster band at the phone's device pixels; noted copies are logged,
 * never failed.
 */
import { expect, it } from 'vitest'
import { margin } from './qrDraw'

it('reads every asserted copy of the poster screen code, for 50 different addresses', async () => {
  const { failed, noted } = await margin('poster screen', 6)
  console.log(`poster screen, noted only: ${noted.join('; ') || 'none'}`)
  expect(failed).toEqual([])
}, 180000)
