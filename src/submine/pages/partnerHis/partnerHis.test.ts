/*
 * Checks that the cooperation history is built wholly from the erListHis entry in storage, which
 * must be there before the screen opens because onLoad reads it once. The query adds only the
 * worker's id, passed as from, and no request may go out.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shell/testing/context'
import type PartnerHisScreen from './partnerHis'

describe('cooperation history', () => {
  it('shows the handed-over entry’s jobs with settlement and the worker’s own pay, and sends nothing', async () => {
    const t = createTestContext()
    await t.storage.set('erListHis', {
      _id: 'er1',
      erId: 'er1',
      grades: [
        { skill2Name: '服务员', taskInfo: { method_setting_accounts: 1, relatedUsers: [{ userId: 'u1', salaryAll: 480 }] }, ee2er: { payintime: 5 } },
        { skill2Name: '分拣员' },
      ],
    })
    await t.ctx.nav.relaunch('/submine/pages/about/about')
    const m = await t.openScreen<PartnerHisScreen>('/submine/pages/partnerHis/partnerHis?from=u1&to=er1&skill2Name=全部&isShow=false')
    // The first job has settlement method 1 and pay for u1, giving '月结' and 480. The second has no
    // taskInfo at all and must still come out, as '日结' with no pay.
    expect(m.grades.map((g) => [g.skill2Name, g.type, g.salaryAll])).toEqual([
      ['服务员', '月结', 480],
      ['分拣员', '日结', undefined],
    ])
    expect(t.http.requests).toHaveLength(0)
    m.toERHome()
    await t.settle()
    expect(t.top()).toMatchObject({ path: 'submine/pages/erHome/erHome', query: { userId: 'er1' } })
  })

  // With nothing stored onLoad returns early, so both fields keep their starting values.
  it('without an entry the screen stays empty', async () => {
    const t = createTestContext()
    const m = await t.openScreen<PartnerHisScreen>('/submine/pages/partnerHis/partnerHis?from=u1')
    expect([m.erInfo, m.grades]).toEqual([null, []])
  })
})
