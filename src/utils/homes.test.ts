/*
 * Pins how worker, employer, former-employer and job records are turned into the texts and
 * pictures their pages show. Plain records go in with a picture address builder and placeholder
 * names, and the prepared fields are compared. Many checks use `toMatchObject`, so fields they do
 * not name may change without failing a test. Rates and distances arrive in different units
 * depending on the record, which the expected values make visible.
 */
import { describe, expect, it } from 'vitest'
import type { SkillCert } from '@/api/types'
import { employerGrades, groupCertificates, prepareEmployer, prepareERCard, prepareJob, prepareWorker, ratePercent, viewerPosition, worksPictures, worksTags } from './homes'

/**
 * An absent name gives an empty address, so a placeholder in a result shows that the fallback was
 * taken.
 */
const url = (n: string | undefined) => (n ? `https://api.test/upload/${n}` : '')
/**
 * Varies just the skill, the `operationTime` and the name; the other fields are fixed filler for
 * the grouping test.
 */
const cert = (skillName2: string, operationTime: number | undefined, name = 'c'): SkillCert =>
  ({ _id: name, name, skillId: 's', skillName2, certificate: [], certificateDate: '2020-01-01', operationTime, status: 200, create: 0 }) as SkillCert

describe('worker page figures', () => {
  // One decimal is kept except at the top: 1 gives 100 without decimals, and so does 0.99999,
  // which rounds up to it. A missing rate reads as zero.
  it.each([
    [0.456, '45.6'],
    [1, '100'],
    [0.5, '50.0'],
    [0, '0.0'],
    [undefined, '0.0'],
    [0.99999, '100'],
  ])('rate %s shows as %s%%', (fraction, text) => {
    expect(ratePercent(fraction)).toBe(text)
  })

  // The worker's distance is shown as received, 2.3 staying 2.3, unlike the former employers
  // below, whose 2300 becomes 2.3. Both 服务员 rows survive here, whereas the employer page merges
  // rows of one skill. Hours and average pay are cut down, not rounded: 12.9 to 12 and 30.7 to 30.
  it('prepares the record: defaults for missing pictures, whole hours, rows as received with no years label', () => {
    const w = prepareWorker(
      {
        _id: 'u1',
        name: '张伟',
        location: { city: '北京市', dist: '海淀区' },
        distance: 2.3,
        hire_time: 12.9,
        taskNum: 3,
        percentageComplete: 0.456,
        hireAgainProbability: 1,
        new_grades: [
          { skillName: '服务员', hire_time: 12, hire_salaryAvg: 30.7 },
          { skillName: '服务员', hire_time: 3, hire_salaryAvg: 45 },
        ],
      },
      url,
      { background: 'bg.svg', avatar: 'grey.svg' },
    )
    expect(w).toMatchObject({ background: 'bg.svg', avatar: 'grey.svg', city: '北京市', dist: '海淀区', distance: '2.3', hire_time: 12, complete: '45.6', again: '100' })
    expect(w.grades.map((g) => [g.skillName, g.years, g.hours, g.avg])).toEqual([
      ['服务员', '', '12.0', '30'],
      ['服务员', '', '3.0', '45'],
    ])
    // A distance of 0 must still be shown, so it cannot be tested for by truthiness.
    expect(prepareWorker({ _id: 'u1', distance: 0 }, url, { background: '', avatar: '' }).distance).toBe('0')
  })

  // 服务员 holds `operationTime` 1 and 4, and the label follows the 4. The certificate between them
  // opens its own group without disturbing the order a, c; lacking a value, it gets an empty
  // label.
  it('groups certificates by skill in order of first appearance, labelled by the most years', () => {
    const groups = groupCertificates([cert('服务员', 1, 'a'), cert('厨师', undefined, 'b'), cert('服务员', 4, 'c')])
    expect(groups.map((g) => [g.skillName2, g.years, g.certs.map((c) => c.name)])).toEqual([
      ['服务员', '10年以上', ['a', 'c']],
      ['厨师', '', ['b']],
    ])
    expect(groupCertificates(undefined)).toEqual([])
  })

  // Entries 1 and 3 share the name 服务员, so their 2 and 1 pictures add up to 3 under one tag, and
  // 全部 counts 4.
  it('takes every works picture whatever its status and counts them per name after "全部"', () => {
    const pics = worksPictures(
      [
        {
          _id: '1',
          name: '服务员',
          skillId: 's',
          create: 0,
          photo: [
            { url: 'a.png', status: 300, create: 0 },
            { url: 'b.png', status: 100, create: 0 },
          ],
        },
        { _id: '2', name: '分拣员', skillId: 's', create: 0, photo: [{ url: 'c.png', status: 200, create: 0 }] },
        { _id: '3', name: '服务员', skillId: 's', create: 0, photo: [{ url: 'd.png', status: 200, create: 0 }] },
      ],
      url,
    )
    expect(pics.map((p) => p.src)).toEqual(['a.png', 'b.png', 'c.png', 'd.png'].map((n) => url(n)))
    expect(worksTags(pics)).toEqual([
      { tag: '全部', num: 4 },
      { tag: '服务员', num: 3 },
      { tag: '分拣员', num: 1 },
    ])
  })

  // Coordinates are taken as a pair: an empty latitude discards the record's longitude too, since
  // mixing it with the located latitude would give a point where nobody is.
  it.each([
    ['the record’s own position', { longitude: 116.3, latitude: 39.9 }, { lng: 116.2, lat: 39.8 }, { lng: 116.3, lat: 39.9 }],
    ['the located one when the record has only one half', { longitude: 116.3, latitude: '' }, { lng: 116.2, lat: 39.8 }, { lng: 116.2, lat: 39.8 }],
    ['nothing without either', {}, undefined, {}],
  ])('the viewer position is %s', (_n, user, lnglat, here) => {
    expect(viewerPosition(user, lnglat)).toEqual(here)
  })
})

describe('employer page', () => {
  // The first row has the highest pay, 99, but no hours, so it does not count towards the best.
  // The second sets the hours to 5, and the last lifts the pay from 30 to 45 without adding its 2
  // hours.
  it('keeps one row per skill, the first with pay, raised to the skill’s best, and drops rows without hours or pay', () => {
    expect(
      employerGrades([
        { skillName: '服务员', hire_time: 0, hire_salaryAvg: 99 },
        { skillName: '服务员', hire_time: 5, hire_salaryAvg: 30 },
        { skillName: '厨师', hire_time: 4, hire_salaryAvg: 0 },
        { skillName: '服务员', hire_time: 2, hire_salaryAvg: 45 },
      ]),
    ).toEqual([{ skillName: '服务员', hire_time: 5, hire_salaryAvg: 45 }])
  })

  // Rates arrive here already as percentages, 45.6 and 100, while the worker record carries
  // fractions such as 0.456. An employee with an empty photo gets the same placeholder as the
  // logo.
  it('shows the placeholder for a refused logo, leaves refused album pictures out, and joins the address', () => {
    const e = prepareEmployer(
      {
        company: { name: '北京鼎盛人力资源有限公司' },
        permit: { status: 100 },
        photo: { url: 'l.png', status: 300 },
        residence: { dist: '朝阳区', other: '建国路87号' },
        hire_time: 7.8,
        percentageComplete: 45.6,
        hireAgainProbability: 100,
        album: [
          { url: 'a.png', status: 200 },
          { url: 'b.png', status: 300 },
        ],
        historyExployer: [{ userId: 'w1', photo: '' }],
      },
      url,
      { background: 'bg', logo: 'grey' },
    )
    expect(e).toMatchObject({ company: '北京鼎盛人力资源有限公司', isCert: false, logo: 'grey', address: '朝阳区建国路87号', hire_time: 7, complete: '45.6', again: '100' })
    expect(e.album).toEqual([{ src: url('a.png') }])
    expect(e.employees).toEqual([{ userId: 'w1', photo: 'grey' }])
    // The counterpart case: status 200 on both permit and photo gives the certified mark and the
    // real logo address.
    expect(prepareEmployer({ permit: { status: 200 }, photo: { url: 'l.png', status: 200 } }, url, { background: '', logo: 'grey' })).toMatchObject({
      isCert: true,
      logo: url('l.png'),
    })
  })
})

describe('former employers', () => {
  // A fixed moment keeps the login time in the first row exactly 3 days back.
  const now = Date.UTC(2025, 2, 10)
  it.each([
    [
      'a certified employer 2300 m away',
      { distance: 2300, erInfo: { permit: { status: 200 }, lgnTime: now - 3 * 86400000 } },
      { isCert: true, distance: '2.3', diffTime: '3天前' },
    ],
    ['a permit of another status', { erInfo: { permit: { status: 100 } } }, { isCert: false, distance: '', diffTime: '' }],
    ['no permit at all', { erInfo: {} }, { isCert: false }],
  ])('%s', (_n, entry, shown) => {
    // No entry carries a photo, so the placeholder is expected in every row.
    expect(prepareERCard({ _id: 'e', erId: 'e', ...entry }, url, 'grey', now)).toMatchObject({ avartar: 'grey', ...shown })
  })

  // Pay comes from the relation whose `userId` matches the worker: 200 for `me`, not the 9 listed
  // first. If no relation matches, it stays undefined instead of becoming 0. A job without
  // `taskInfo` reads 日结, the same text as method 0.
  it.each([
    [
      'monthly, naming the worker',
      {
        taskInfo: {
          method_setting_accounts: 1,
          relatedUsers: [
            { userId: 'x', salaryAll: 9 },
            { userId: 'me', salaryAll: 200 },
          ],
        },
      },
      '月结',
      200,
    ],
    ['on completion', { taskInfo: { method_setting_accounts: 2, relatedUsers: [] } }, '完结', undefined],
    ['without the task', {}, '日结', undefined],
    ['not naming the worker', { taskInfo: { method_setting_accounts: 0, relatedUsers: [{ userId: 'x', salaryAll: 9 }] } }, '日结', undefined],
  ])('a job %s: settlement and total pay', (_n, job, type, salaryAll) => {
    const j = prepareJob(job, 'me')
    expect(j.type).toBe(type)
    expect(j.salaryAll).toBe(salaryAll)
  })
})
