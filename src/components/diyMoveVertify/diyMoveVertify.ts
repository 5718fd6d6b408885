// Drag logic of the slider check: the knob follows the pointer along the
// track; released at the right end the check passes and the knob locks,
// released anywhere else it springs back to the start.

/** How far short of the right end a release still counts, in px. */
export const PASS_TOLERANCE = 4

const HINT = '拖动滑块验证'
const HINT_PASSED = '验证通过'

export class MoveVerify {
  /** Knob offset from the left end, px. */
  x = 0
  /** Travel of the knob: track width less knob width, px. */
  max = 0
  passed = false
  dragging = false
  private fromClientX = 0
  private fromX = 0

  get hint(): string {
    return this.passed ? HINT_PASSED : HINT
  }

  /** Share of the travel covered, 0 to 1. */
  get progress(): number {
    return this.max > 0 ? this.x / this.max : 0
  }

  /** Starts a drag; refused once the check has passed. */
  start(clientX: number, max: number): boolean {
    if (this.passed) return false
    this.max = Math.max(0, max)
    this.dragging = true
    this.fromClientX = clientX
    this.fromX = this.x
    return true
  }

  move(clientX: number): void {
    if (!this.dragging) return
    this.x = Math.min(this.max, Math.max(0, this.fromX + clientX - this.fromClientX))
  }

  /** Ends a drag; true when this release passed the check. */
  end(): boolean {
    if (!this.dragging) return false
    this.dragging = false
    if (this.max > 0 && this.x >= this.max - PASS_TOLERANCE) {
      this.x = this.max
      this.passed = true
      return true
    }
    this.x = 0
    return false
  }

  /** The system took the pointer away: never a pass. */
  cancel(): void {
    if (!this.dragging) return
    this.dragging = false
    this.x = 0
  }

  /** Back to the start: knob at the left and free. */
  reset(): void {
    this.dragging = false
    this.passed = false
    this.x = 0
  }
}
