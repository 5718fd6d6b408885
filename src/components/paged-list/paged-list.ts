// The paged list's drawing: rows in blocks of a page, each block with the class `paged-block`
// (theme.css) and the usual height of a row in `--paged-row-height`, so blocks off screen are
// skipped by style, layout and paint and the browser watches one element per page, not per row.

/** Class of a block of rows of a paged list: off-screen blocks cost next to nothing. */
export const PAGED_BLOCK = 'paged-block'

/** The rows in blocks of `size` (a page each, as they were appended); the last block may be short. */
export function inBlocks<T>(rows: readonly T[], size: number): T[][] {
  const n = Math.max(1, Math.floor(size) || 1)
  const blocks: T[][] = []
  for (let i = 0; i < rows.length; i += n) blocks.push(rows.slice(i, i + n))
  return blocks
}
