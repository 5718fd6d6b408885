/*
 * Checks how `inBlocks` cuts rows into pages, including no rows and a size of 0, which gives
 * blocks of one.
 */
import { describe, expect, it } from 'vitest'
import { inBlocks } from './paged-list'

describe('inBlocks', () => {
  it.each([
    [[], 10, []],
    [[1, 2, 3], 10, [[1, 2, 3]]],
    [[1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
    [[1, 2], 0, [[1], [2]]],
  ])('%j by %i', (rows, size, blocks) => {
    expect(inBlocks(rows, size)).toEqual(blocks)
  })
})
