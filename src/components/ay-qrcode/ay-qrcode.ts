// The QR-code component's behaviour: sizes, the encoded matrix, and the
// correction asked for by a long press.
import QRCode from 'qrcode'
import type { ShellUi } from '@/platform/types'
import type { Store } from '@/utils/session'

/** Error-correction level H: the code stays readable with a picture over its middle. */
export const LEVEL = 'H' as const
export const LIGHT = '#FFFFFF'
/** Layout units across the screen. */
const SCREEN_UNITS = 750
const CORRECTION_STEP = 30

/** Layout units of the code area for a code size; undefined (left unset) for 0 or less. */
export function areaUnits(size: number): number | undefined {
  return size > 0 ? Math.round(size * 2.2 * 100) / 100 : undefined
}

/**
 * Most of the code's width the middle picture may cover. A larger picture takes out so many
 * modules that a camera's slightly blurred, smaller view of the light theme colour no longer
 * decodes, even at level H.
 */
const PICTURE_SHARE = 0.22

/** Layout units of the middle picture, within its share of a code area of `area` units. */
export function pictureUnits(size: number, area?: number): number | undefined {
  if (!(size > 0)) return undefined
  return area === undefined ? size * 2 : Math.min(size * 2, Math.floor(area * PICTURE_SHARE))
}

/** A CSS length of layout units: a share of the screen's smaller side (a code held sideways still fits), at most as many pixels. */
export function unitsCss(units: number | undefined): string | undefined {
  return units === undefined ? undefined : `min(calc(${units} * 100vmin / ${SCREEN_UNITS}), ${units}px)`
}

/** The module matrix the code of a text is drawn from: rows of "1" (dark) and "0". */
export function moduleRows(text: string): string[] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: LEVEL })
  const rows: string[] = []
  for (let y = 0; y < modules.size; y++) {
    let row = ''
    for (let x = 0; x < modules.size; x++) row += modules.get(y, x) ? '1' : '0'
    rows.push(row)
  }
  return rows
}

interface CorrectionDeps {
  ui: Pick<ShellUi, 'confirm'>
  storage: Pick<Store, 'get' | 'set'>
}

/** The correction counter kept across launches. */
export class Correction {
  add_num = 0

  constructor(private deps: CorrectionDeps) {}

  async restore(): Promise<void> {
    const stored = await this.deps.storage.get('rectify_code_key')
    if (typeof stored === 'number' && Number.isFinite(stored)) this.add_num = stored
  }

  /** Asks whether the code looks wrong; on yes grows the counter, redraws and keeps it. */
  async ask(redraw: () => Promise<void> | void): Promise<boolean> {
    const yes = await this.deps.ui.confirm({ title: '校正二维码', content: '二维码是否异常', confirmText: '确定', confirmColor: '#33CCCC' })
    if (!yes) return false
    this.add_num += CORRECTION_STEP
    await redraw()
    await this.deps.storage.set('rectify_code_key', this.add_num)
    return true
  }
}
