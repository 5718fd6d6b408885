/*
 * Pins down the share title, the share request built for each kind and type, and the capture flows
 * that upload a picture first. The title and request cases are pure: they feed the fixed task and
 * settings below to the builders and compare the result. The capture cases make a fresh test
 * context each, queue the upload replies before calling a helper, then read back storage,
 * navigation, toasts and the recorded platform calls. Most expected values derive from the task's
 * numbers, so changing the fixture shifts several cases at once.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shell/testing/context'
import { buildShare, captureFileName, taskShareTitle, taskTotal, type ShareSettings, type ShareTask } from './share'

const task: ShareTask = {
  _id: 't1',
  skillName2: '服务员',
  salary: 20,
  unit: '小时',
  days: 3,
  period_time: '08:00-17:00',
  period_date: '2030-01-01/2030-01-03',
  rest_time: 1,
  method_setting_accounts: 0,
  hire_num: 5,
  empNum: 2,
  work_environment: ['https://api.test/upload/w1.jpg'],
}

const settings: ShareSettings = {
  h5Base: 'https://h5.test',
  miniProgramId: 'gh_1',
  imageUrl: (n) => (n ? (n.startsWith('http') ? n : `https://api.test/upload/${n}`) : ''),
  leftTime: () => '2天',
  shareUrl: 'https://api.test/upload/poster.jpg',
}

describe('task share title', () => {
  // Each row overrides the base task of 3 days at 20. 08:00-17:00 is 9 hours, less 1 of rest, so 8
  // × 3 × 20 = 480; without rest 9 × 3 × 20 = 540. 19:00-03:00 gives (180 - 1140 + 1440) % 1440 =
  // 480 minutes, again 8 hours. The project price ignores the days.
  it.each([
    ['by the hour, less the rest', {}, 480],
    ['by the hour without rest', { rest_time: undefined }, 540],
    ['by the hour past midnight', { period_time: '19:00-03:00', rest_time: 0 }, 480],
    ['by the day', { unit: '天', salary: 300 }, 900],
    ['by the project', { unit: '项目', salary: 1200 }, 1200],
    ['any other unit', { unit: '件' }, 0],
  ])('total %s', (_n, over, total) => {
    expect(taskTotal({ ...task, ...over } as ShareTask)).toBe(total)
  })

  it('reads as the share text', () => {
    // Settlement method 0 must still find its text although it is falsy, which is why the title
    // checks for a number. The places left are 5 hired for less 2 taken, so 3.
    expect(taskShareTitle(task, '2天')).toBe('服务员  20元/小时【日结】|3日  共480元    剩3人名额   2天后任务截止')
  })
})

describe('buildShare', () => {
  // The base, the fixed H5 prefix and the page path in one; the mini-program card below carries
  // the same path without the first two.
  const link = 'https://h5.test/h5/ee/#/submywork/pages/detail/detail?taskId=t1&sharetype=task&shareuserid=u9'

  it('shares a task to Moments as a web page carrying the sharer', () => {
    // the scene follows the type, not the caller
    expect(buildShare('task', task, 'weixin', 'WXSceneSession', 0, 'u9', settings)).toEqual({
      provider: 'weixin',
      scene: 'WXSceneTimeline',
      type: 0,
      href: link,
      title: taskShareTitle(task, '2天'),
      summary: '用最擅长的技能，挣开心的钱！',
      imageUrl: 'https://api.test/upload/w1.jpg',
    })
  })

  it('shares a task to a friend as a mini-program card with the web link as fallback', () => {
    // The Moments scene is passed on purpose: type 5 has to override it with the friend chat.
    const r = buildShare('task', task, 'weixin', 'WXSceneTimeline', 5, 'u9', settings)
    expect(r).toMatchObject({ scene: 'WXSceneSession', type: 5, imageUrl: 'https://api.test/upload/w1.jpg' })
    expect(r.miniProgram).toEqual({
      id: 'gh_1',
      path: '/submywork/pages/detail/detail?taskId=t1&sharetype=task&shareuserid=u9',
      type: 0,
      webUrl: link,
    })
  })

  // Type 2 returns the poster before the home and task branches run, and so keeps the requested
  // scene. Works are tested even earlier and are the only image share with a link. The const
  // assertion keeps kinds and types as literals, which the parameters of buildShare require.
  it.each([
    [
      'a home page',
      'home',
      { _id: 'u1', name: '张伟', background: 'bg.png' },
      0,
      {
        scene: 'WXSceneTimeline',
        type: 0,
        title: '张伟的技能首页',
        summary: '加入Tolvi人才，开启自由职业者梦想',
        href: 'https://h5.test/h5/ee/#/submine/pages/myHome/myHome?userId=u1&sharetype=home',
        imageUrl: 'https://api.test/upload/bg.png',
      },
    ],
    ['a poster image, in the scene asked for', 'task', task, 2, { scene: 'WXSceneSession', type: 2, imageUrl: 'https://api.test/upload/poster.jpg' }],
    [
      'works, with their web link',
      'works',
      { userId: 'u1' },
      2,
      {
        scene: 'WXSceneSession',
        type: 2,
        imageUrl: 'https://api.test/upload/poster.jpg',
        href: 'https://h5.test/h5/ee/#/submine/pages/myHome/myHome?userId=u1',
      },
    ],
  ] as const)('shares %s', (_n, kind, record, type, expected) => {
    expect(buildShare(kind, record, 'weixin', 'WXSceneSession', type, 'u9', settings)).toMatchObject(expected)
  })

  it('names capture files by a number below 10000', () => {
    // 0.99999 × 10000 is 9999.9, and rounding down keeps it at four digits.
    expect(captureFileName(() => 0.99999)).toBe('9999a.jpg')
    expect(captureFileName(() => 0)).toBe('0a.jpg')
  })
})

describe('capture helpers', () => {
  async function setup() {
    const t = createTestContext()
    // uploadCapture takes the userId of its record from this stored user.
    await t.storage.set('currentUser', { _id: 'u1' })
    return { t, f: t.ctx.consVar.consFun }
  }

  it('getCaptureUrl uploads the capture, stores its address and opens the target', async () => {
    const { t, f } = await setup()
    t.http.uploadReplies.push(JSON.stringify({ code: 0, codemsg: '操作成功', result: { url: 'cap.jpg' } }))
    expect(await f.getCaptureUrl('/submine/pages/saveImg/saveImg', 'task')).toBe(true)
    await t.settle()
    // The file name is random, so only its shape can be checked.
    expect(t.http.uploads[0].filePath).toMatch(/^file:\/\/\/doc\/\d{1,4}a\.jpg$/)
    expect(await t.storage.get('captureUrl')).toBe('https://api.test/upload/cap.jpg')
    expect(t.ctx.nav.history.at(-1)).toMatchObject({ path: 'submine/pages/saveImg/saveImg', query: { from: 'task' } })
  })

  // A null drawing returns before any upload, so there is no message to show. A refused upload
  // toasts the server's text. Storing the address and navigating both come after a successful
  // upload, hence neither may happen in either row.
  it.each([
    ['a failed drawing ends silently', null, [], []],
    ['a refused upload shows the message', 'ok', [JSON.stringify({ code: 1, codemsg: '文件过大' })], ['文件过大']],
  ])('getCaptureUrl: %s', async (_n, drawing, replies, toasts) => {
    const { t, f } = await setup()
    if (!drawing) t.platform.capture.next = undefined
    t.http.uploadReplies.push(...replies)
    expect(await f.getCaptureUrl('/submine/pages/saveImg/saveImg', 'task')).toBe(false)
    expect(t.ui.toasts).toEqual(toasts)
    expect(await t.storage.get('captureUrl')).toBeUndefined()
    expect(t.ctx.nav.history).toEqual([])
  })

  it('capture_share keeps the picture in the album before uploading, then brings up the share choices', async () => {
    const { t, f } = await setup()
    // The screen has to be open before the call, because capture_share takes the top screen's
    // model at its start and flips the two flags on it once the address is stored.
    const screen = await t.openScreen<any>('/submine/pages/myHome/myHome?userId=u1')
    t.http.uploadReplies.push(JSON.stringify({ code: 0, codemsg: '操作成功', result: { url: 'p.jpg' } }))
    expect(await f.capture_share()).toBe(true)
    expect(t.platform.capture.saved).toHaveLength(1)
    expect(await t.storage.get('shareUrl')).toBe('https://api.test/upload/p.jpg')
    expect(screen).toMatchObject({ isButton: false, isShare: true })
  })

  it('capture_share stops when the album refuses the picture', async () => {
    const { t, f } = await setup()
    t.platform.capture.saveResult = false
    expect(await f.capture_share()).toBe(false)
    // Saving to the album comes before the upload, so a refusal there must leave nothing sent.
    expect(t.http.uploads).toEqual([])
  })

  it('uploadCapture records the image under its role', async () => {
    const { t, f } = await setup()
    t.http.uploadReplies.push({ code: 0, codemsg: '操作成功', result: { url: 'e.png' } })
    t.http.reply('POST /capture/saveCapture', { code: 0, codemsg: '操作成功' })
    expect(await f.uploadCapture('data:image/png;base64,AA==', 'ercodeImg')).toBe(true)
    expect(t.platform.capture.files[0].dataUrl).toBe('data:image/png;base64,AA==')
    // The role becomes the field name of the request, beside the userId.
    expect(t.http.last('/capture/saveCapture')).toEqual({ userId: 'u1', ercodeImg: 'https://api.test/upload/e.png' })
  })

  it('myShare hands the built share to the shell with the stored poster address', async () => {
    const { t, f } = await setup()
    await t.storage.set('shareUrl', 'https://api.test/upload/poster.jpg')
    await f.myShare('task', task, 'weixin', 'WXSceneSession', 2, 'u1')
    // The exact match shows that an image share of a task has no title, summary or link, and that
    // its picture comes from storage, not from the task.
    expect(t.platform.share.shared).toEqual([{ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: 'https://api.test/upload/poster.jpg' }])
  })
})
