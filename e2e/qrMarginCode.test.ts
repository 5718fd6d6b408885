/*
 * Reads the bare code image, with nothing drawn around it, and requires all fifty addresses per
 * asserted copy.
 */
import { expect, it } from 'vitest'
import { margin } from './qrDraw'

it('reads every asserted copy of the poster code code, for 50 different addresses', async () => {
  const { failed, noted } = await margin('poster code', 4)
  console.log(`poster code, noted only: ${noted.join('; ') || 'none'}`)
  expect(failed).toEqual([])
}, 180000)
