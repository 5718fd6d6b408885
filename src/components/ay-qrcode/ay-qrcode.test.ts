/*
 * Checks the sizing, the module matrix and the stored correction of the QR code without rendering
 * a component. The matrix is compared with one built directly by the qrcode library, and the
 * correction runs against a fake dialog and in-memory storage.
 */
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { MemoryStorage, FakeUi } from '@/platform/testing'
import { Store } from '@/utils/session'
import { areaUnits, Correction, moduleRows, pictureUnits, unitsCss } from './ay-qrcode'

describe('ayQrcode', () => {
  it('sizes the code area at 2.2 and the picture at 2 layout units per pixel; 0 leaves them unset', () => {
    expect(areaUnits(200)).toBe(440)
    expect(areaUnits(180)).toBe(396)
    expect(pictureUnits(60)).toBe(120)
    // the sign screen's 60 within a 200 code: held to its share so the code still reads
    expect(pictureUnits(60, areaUnits(200))).toBe(96)
    // The cap only bites when exceeded: within an area of 440, 120 is cut to 96 but 60 passes
    // unchanged.
    expect(pictureUnits(30, areaUnits(200))).toBe(60)
    expect([areaUnits(0), pictureUnits(-1), unitsCss(undefined)]).toEqual([undefined, undefined, undefined])
    expect(unitsCss(440)).toBe('min(calc(440 * 100vmin / 750), 440px)')
  })

  it('draws from the level-H matrix of the text, and a new text gives a new matrix', () => {
    const text = 'submywork/pages/sign/sign?taskId=t1&userId=u1&status=0'
    const rows = moduleRows(text)
    const code = QRCode.create(text, { errorCorrectionLevel: 'H' })
    expect(code.errorCorrectionLevel.bit).toBe(2) // H
    expect(rows).toHaveLength(code.modules.size)
    // Joined row by row, the text must equal the library's flat module data, so a transposed or
    // shifted matrix fails.
    expect(rows.join('')).toBe(Array.from(code.modules.data, (b) => (b ? '1' : '0')).join(''))
    // Finder pattern in the top-left corner.
    expect(rows[0].slice(0, 7)).toBe('1111111')
    expect(moduleRows(text.replace('status=0', 'status=1'))).not.toEqual(rows)
  })

  it('a confirmed correction grows the counter by 30, redraws and keeps it; a refused one changes nothing', async () => {
    const ui = new FakeUi()
    const storage = new Store(new MemoryStorage())
    // Stored before restore runs, since the expected 90 is this 60 plus one step of 30.
    await storage.set('rectify_code_key', 60)
    const c = new Correction({ ui, storage })
    await c.restore()
    let draws = 0
    // Answers for the two questions in order: the first is refused, the second confirmed, so only
    // one redraw may happen.
    ui.confirmAnswers = [false, true]
    expect(await c.ask(() => void draws++)).toBe(false)
    expect(await c.ask(() => void draws++)).toBe(true)
    expect([c.add_num, draws, await storage.get('rectify_code_key')]).toEqual([90, 1, 90])
    expect(ui.dialogs[0]).toEqual({ title: '校正二维码', content: '二维码是否异常', confirmText: '确定', confirmColor: '#33CCCC' })
  })
})
