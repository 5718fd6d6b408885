/*
 * Checks how a period choice becomes a date range, and how that range leads to one server request
 * whose record serves both the CSV export and the print page. The model gets a fixed clock, so the
 * ranges are the same on any day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused } from '@/platform/testing'
import { createTestContext } from '@/shell/testing/context'
import { periodOf, StatementExportModel } from './statement-export'

// 2025-03-01 00:30 in Beijing (still February in UTC).
const NOW = Date.UTC(2025, 1, 28, 16, 30)
/**
 * `from` and `to` equal the range 'thisMonth' gives at NOW. The model compares them before reusing
 * a record, so other dates here would make print ask the server a second time.
 */
const RESULT = {
  code: 'AAAA-BBBB-CCCC-DDDD-EEEE',
  from: '2025-03-01',
  to: '2025-03-01',
  totals: { days: 1, hours: '8.00', due: 20000, paid: 0 },
  dueText: '200.00',
  paidText: '0.00',
  name: 'tolvi-record-2025-03-01-2025-03-01.csv',
  csv: '\uFEFFa,b\r\n',
  html: '<!DOCTYPE html><p>x</p>',
  verifyUrl: 'https://api.test/verify/AAAA-BBBB-CCCC-DDDD-EEEE',
}

async function setup() {
  const t = createTestContext()
  await t.storage.set('currentUser', { _id: 'u1', token: 'tok' })
  return { t, model: new StatementExportModel(t.ctx, () => NOW) }
}

describe('导出记录', () => {
  // With March as zero-based month 2, 'threeMonths' starts at month 0, January. 'lastMonth' ends
  // on day 0 of March, which must come out as 2025-02-28.
  it.each([
    ['thisMonth', '2025-03-01', '2025-03-01'],
    ['lastMonth', '2025-02-01', '2025-02-28'],
    ['threeMonths', '2025-01-01', '2025-03-01'],
    ['thisYear', '2025-01-01', '2025-03-01'],
  ] as const)('%s covers China days %s to %s', (key, from, to) => {
    expect(periodOf(key, NOW)).toEqual({ from, to })
  })

  it('exports the CSV, then prints the same record without asking again', async () => {
    const { t, model } = await setup()
    t.http.reply('POST /statement/make', ok(RESULT))
    await model.exportCsv()
    expect(t.http.last('/statement/make')).toEqual({ userId: 'u1', from: '2025-03-01', to: '2025-03-01' })
    expect(t.platform.files.saved).toEqual([{ name: RESULT.name, mime: 'text/csv', text: RESULT.csv }])
    expect(t.ui.toasts).toEqual(['记录已导出'])
    await model.print()
    expect(t.platform.files.opened).toEqual([RESULT.html])
    expect(t.http.sent('/statement/make')).toHaveLength(1)
    // Another period is another record.
    model.choose('lastMonth')
    // Choosing a different period clears the record at once, before any new request.
    expect(model.result).toBeNull()
  })

  it('downloads the printable page where no window may open', async () => {
    const { t, model } = await setup()
    t.http.reply('POST /statement/make', ok(RESULT))
    // With no window to open, print falls back to saving the page under the CSV's name with the
    // ending changed to .html.
    t.platform.files.windows = false
    await model.print()
    expect(t.platform.files.saved.map((f) => [f.name, f.mime])).toEqual([['tolvi-record-2025-03-01-2025-03-01.html', 'text/html']])
  })

  it('shows a refusal and saves nothing', async () => {
    const { t, model } = await setup()
    // A refusal is toasted and yields no record, so the save step never runs.
    t.http.reply('POST /statement/make', refused('请选择正确的时间段'))
    await model.exportCsv()
    expect(t.ui.toasts).toEqual(['请选择正确的时间段'])
    expect(t.platform.files.saved).toEqual([])
  })
})
