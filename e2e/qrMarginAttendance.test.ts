/*
 * Reads codes drawn like the sign screen and fails when an asserted copy loses even one address.
 */
import { expect, it } from 'vitest'
import { margin } from './qrDraw'

it('reads every asserted copy of the attendance screen code, for 50 different addresses', async () => {
  const { failed, noted } = await margin('attendance screen', 10)
  console.log(`attendance screen, noted only: ${noted.join('; ') || 'none'}`)
  expect(failed).toEqual([])
}, 180000)
