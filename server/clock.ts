// The server's one clock. Every rule, the seed, the demo world and the guards' windows read the
// time from it (through `ctx.now`), so a test or a demo can set where it starts and move it on.

/** Longest single move of the demo clock (a month), so a slip of a finger cannot fling it years ahead. */
export const MAX_MOVE_MINUTES = 31 * 24 * 60

export interface Clock {
  /** The moment, in ms since the epoch. */
  now(): number
  /** Moves the clock forward; the moment after the move. */
  advance(ms: number): number
  /** How far it has been moved forward in all. */
  moved(): number
}

interface ClockOptions {
  /** Where the clock starts (it runs on from there); the real moment when left out. */
  start?: number
  /** The time source it runs on (the system's unless a test gives its own). */
  read?: () => number
}

export function createClock({ start, read = Date.now }: ClockOptions = {}): Clock {
  const shift = start === undefined ? 0 : start - read()
  let moved = 0
  return {
    now: () => read() + shift + moved,
    advance(ms) {
      if (!Number.isFinite(ms) || ms < 0) throw new RangeError('the clock only moves forward')
      moved += ms
      return read() + shift + moved
    },
    moved: () => moved,
  }
}

/** An ISO moment with its offset ("2027-12-31T23:50:00+08:00", or "…Z"): no moment read in a guessed zone. */
export function parseMoment(text: string): number | undefined {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(text)) return undefined
  const ms = Date.parse(text)
  return Number.isFinite(ms) ? ms : undefined
}
