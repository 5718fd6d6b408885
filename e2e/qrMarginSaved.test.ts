/*
 * Reads codes off posters that went through JPEG compression, where one lost address fails an
 * asserted copy.
 */
import { expect, it } from 'vitest'
import { margin } from './qrDraw'

it('reads every asserted copy of the saved poster code, for 50 different addresses', async () => {
  const { failed, noted } = await margin('saved poster', 5)
  console.log(`saved poster, noted only: ${noted.join('; ') || 'none'}`)
  expect(failed).toEqual([])
}, 180000)
