/*
 * Checks the path from an address to a screen on the stack: the catalogue that knows the screens,
 * the helpers that split and build urls, and the Navigator that creates entries and moves between
 * them. Most navigator tests take the one from createTestContext; those that need their own
 * screens build a Navigator over a separate catalogue and attach it to a test context before
 * opening anything. Navigation is queued and asynchronous, so calls are awaited before the stack
 * is read.
 */
import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shell/testing/context'
import type { Component } from 'vue'
import { builtScreens, createCatalogue, pages, findPage, type PageUrl } from './pages'
import { buildUrl, Navigator, parseUrl } from './navigator'
import { startUrl } from './addressBar'
import { Placeholder } from './placeholder'
import { Screen } from './screen'

describe('catalogue', () => {
  it("lists the 49 screens of the system and the app's own, with the four tabs at their indexes", () => {
    // Paths named here are left out of the count of 49. The check that each is found keeps a stale
    // path in this list from going unnoticed.
    const own = ['submine/pages/income/income']
    expect(pages.filter((p) => !own.includes(p.path))).toHaveLength(49)
    expect(own.every((path) => findPage(path))).toBe(true)
    const tabs = pages.filter((p) => p.options.tab !== undefined).map((p) => [p.options.tab, p.path])
    // The default sort compares the pairs as text, such as "0,pages/index/index", which gives the
    // right order while the indexes have one digit.
    expect(tabs.sort()).toEqual([
      [0, 'pages/index/index'],
      [1, 'pages/myWork/myWork'],
      [2, 'pages/message/message'],
      [3, 'pages/mine/mine'],
    ])
  })

  it.each([
    ['pages/index/init/init', { noTitleBar: true, quitOnBack: true, noBounce: true }],
    ['pages/index/index', { noTitleBar: true, pullDown: true, reachBottomDistance: 40, quitOnBack: true, tab: 0 }],
    ['pages/mine/mine', { pullDown: true, quitOnBack: true, tab: 3 }],
    ['submywork/pages/finance/finance', { pullDown: true, reachBottomDistance: 40 }],
    ['pages/login/login', { noTitleBar: true }],
  ])('%s has its options', (path, options) => {
    // Compares the whole options object, so a flag too many fails as well as a missing one.
    expect(findPage(path)?.options).toEqual(options)
  })

  it('takes a screen as built when its model and view are on disk, at <path>/<name> or at <path>', async () => {
    class Model extends Screen {}
    const view = {} as Component
    const m = async () => ({ default: Model })
    const v = async () => ({ default: view })
    // Both layouts appear: pages/privacyWeb has its files at <path>/<name>, while
    // pages/index/index has them at <path> itself. smsCode has only a model and agreement only a
    // view, so neither makes a pair.
    const found = builtScreens(
      {
        '/src/pages/privacyWeb/privacyWeb.ts': m,
        '/src/pages/index/index.ts': m,
        '/src/submine/pages/about/about.ts': m,
        '/src/pages/login/smsCode.ts': m,
      },
      { '/src/pages/privacyWeb/privacyWeb.vue': v, '/src/pages/index/index.vue': v, '/src/pages/login/agreement.vue': v },
    )
    // about has no view yet: it stays a stand-in; helpers beside screens are no screens.
    expect(Object.keys(found).sort()).toEqual(['pages/index/index', 'pages/privacyWeb'])
    // The loader joins the default exports of the two modules into the { model, view } pair that
    // the navigator's create() reads.
    expect(await found['pages/privacyWeb']!()).toEqual({ model: Model, view })
  })

  it('finds the built screens of this app on disk', () => {
    const built = pages.filter((p) => p.load).map((p) => p.path)
    // Names a few screens that have to be built and allows more, so adding a screen does not break
    // this line.
    expect(built).toEqual(expect.arrayContaining(['pages/index/init/init', 'pages/index/guide/guide', 'pages/privacyWeb', 'submywork/pages/skillSelect/skillSelect']))
    // Built exactly when its model and view are on disk.
    for (const p of pages) {
      // The last segment gives the second place to look: pages/privacyWeb is tried as
      // src/pages/privacyWeb and as src/pages/privacyWeb/privacyWeb. These paths are relative, so
      // the tests have to run from the project root.
      const name = p.path.slice(p.path.lastIndexOf('/') + 1)
      const onDisk = [`src/${p.path}`, `src/${p.path}/${name}`].some((b) => existsSync(`${b}.ts`) && existsSync(`${b}.vue`))
      // The second argument puts the screen's path in the failure message, which a loop over the
      // catalogue would otherwise not reveal.
      expect(!!p.load, p.path).toBe(onDisk)
    }
  })

  it('finds paths with a leading slash and a query', () => {
    expect(findPage('/submywork/pages/detail/detail?taskId=1')?.path).toBe('submywork/pages/detail/detail')
    expect(findPage('/nowhere/at/all')).toBeUndefined()
  })
})

describe('urls', () => {
  it('round-trips a path with query texts', () => {
    const url = buildUrl('submywork/pages/detail/detail', { taskId: 'a b&c', from: '中' })
    // The "&" in the value needs encoding: written raw, it would end taskId at "a b" and start a
    // new key "c". The added leading slash is dropped by parseUrl.
    expect(parseUrl('/' + url)).toEqual({ path: 'submywork/pages/detail/detail', query: { taskId: 'a b&c', from: '中' } })
  })

  it('starts the query at the first "?": an unencoded address keeps its own', () => {
    // Only the second "?" is kept in the value. An unencoded "&" still splits, so channel comes
    // out as a key of its own and not as part of the address.
    expect(parseUrl('pages/webView?url=https://h.test/p?appid=a&channel=c').query).toEqual({ url: 'https://h.test/p?appid=a', channel: 'c' })
  })

  it.each([
    ['#/submywork/pages/detail/detail?taskId=7', 'submywork/pages/detail/detail?taskId=7'],
    ['#/pages/index/init/init', undefined],
    ['#/../../etc/passwd', undefined],
    ['', undefined],
  ])('start address %s', (hash, expected) => {
    // The entry screen's path gives undefined just like an unknown path or an empty hash, so a
    // result always names a catalogue screen other than the entry.
    expect(startUrl(hash)).toBe(expected)
  })
})

describe('navigator', () => {
  it('opens, replaces, goes back and keeps screens below alive', async () => {
    const t = createTestContext()
    const nav = t.ctx.nav
    await nav.relaunch('/pages/login/privacy/privacy')
    // Kept for the identity check at the end: going back has to give this very entry, not an equal
    // new one, as models below the top keep their state.
    const below = nav.top()!
    await nav.open('/submine/pages/about/about?x=1')
    await nav.open('/submine/pages/feedback/feedback')
    expect(t.stackPaths()).toEqual(['pages/login/privacy/privacy', 'submine/pages/about/about', 'submine/pages/feedback/feedback'])
    expect(nav.pages()[1].query).toEqual({ x: '1' })
    await nav.replace('/submine/pages/setting/setting')
    expect(t.stackPaths().at(-1)).toBe('submine/pages/setting/setting')
    // The replace left the stack three high, with setting in the place of about's upper neighbour,
    // so two steps end on the first screen.
    await nav.back(2)
    expect(nav.top()).toBe(below)
  })

  it('switchTab drops non-tab screens and keeps tab models for the app life', async () => {
    const t = createTestContext()
    const nav = t.ctx.nav
    await nav.relaunch('/pages/index/init/init')
    const tab = await nav.switchTab('/pages/mine/mine')
    await nav.open('/submine/pages/about/about')
    // Pops both about and the mine tab. about is unloaded, whereas mine is only off the stack and
    // lives on in nav.tabs, from where the next switch takes it.
    await nav.switchTab('/pages/message/message')
    expect(t.stackPaths()).toEqual(['pages/message/message'])
    const again = await nav.switchTab('/pages/mine/mine')
    expect(again).toBe(tab)
    // Only mine and message were visited; a tab gets its entry on the first switch to it.
    expect(nav.tabs.size).toBe(2)
  })

  it('refuses paths outside the catalogue', async () => {
    const t = createTestContext()
    await t.ctx.nav.relaunch('/pages/index/init/init')
    // A mistyped path does not compile; one built at run time is checked there.
    // @ts-expect-error not a screen path
    const typo = () => t.ctx.nav.open('/submywork/pages/detial/detail')
    // The function is never called. It exists for the type checker, which reports the directive
    // above if the mistyped path ever compiles; void counts as a use of the constant.
    void typo
    // The cast gets the path past the compiler, so the run-time lookup is what refuses it.
    // navigate returns before it creates an entry or touches the stack.
    expect(await t.ctx.nav.open('/evil/page' as PageUrl)).toBeUndefined()
    expect(t.stackPaths()).toEqual(['pages/index/init/init'])
  })

  it('opens the screens of the catalogue it was given', async () => {
    class Stub extends Screen {
      loaded = ''
      onLoad(q: Record<string, string>) {
        this.loaded = q.id
      }
    }
    // A navigator apart from t.ctx.nav; t only supplies the context, which has to be attached
    // before open because create() hands it to the model's constructor.
    const nav = new Navigator(createCatalogue({ 'submine/pages/about/about': async () => ({ model: Stub, view: {} as Component }) }))
    const t = createTestContext()
    nav.attach(t.ctx)
    const e = await nav.open('/submine/pages/about/about?id=7')
    expect(e?.model).toBeInstanceOf(Stub)
    // onLoad got the parsed query, and its synchronous part has run by the time open resolves.
    expect((e?.model as Stub).loaded).toBe('7')
    // Only the given screens are built; the rest are stand-ins.
    expect(nav.catalogue.find('pages/index/init/init')?.load).toBeUndefined()
  })

  it('preloads the code of screens without opening them; a failing load is left for open to report', async () => {
    const loads: string[] = []
    class Stub extends Screen {}
    const loader =
      (name: string, fail = false) =>
      async () => {
        // Recorded before the possible throw, so a load that fails is counted too.
        loads.push(name)
        if (fail) throw new Error('offline')
        return { model: Stub, view: {} as Component }
      }
    const nav = new Navigator(createCatalogue({ 'pages/login/login': loader('login'), 'submine/pages/about/about': loader('about', true) }))
    const t = createTestContext()
    nav.attach(t.ctx)
    // One url for each case: a loader that works, one that fails behind a query, a screen without
    // a loader and a path not in the catalogue. The first two are called, the others are skipped,
    // and the failure does not reject the call.
    await nav.preload('/pages/login/login', '/submine/pages/about/about?x=1', '/pages/mine/mine', '/nowhere' as PageUrl)
    expect(loads).toEqual(['login', 'about'])
    // Preloading bypasses the navigation queue and creates no entry, so neither the stack nor the
    // history changes.
    expect(nav.stack).toHaveLength(0)
    expect(nav.history).toEqual([])
  })

  it('a screen not built yet opens as the stand-in with its title', async () => {
    const t = createTestContext()
    const e = await t.ctx.nav.relaunch('/submine/pages/bindApp/bindApp')
    expect(e?.title).toBe('关联App')
  })

  it.each([
    ['a tab screen', ['/pages/index/init/init'], '/pages/mine/mine', 'switch', 'quit'],
    ['the entry screen', [], '/pages/index/init/init', 'relaunch', 'quit'],
    ['a pushed screen', ['/pages/index/init/init'], '/submine/pages/about/about', 'open', 'back'],
  ] as const)('back press on %s', async (_n, before, url, how, expected) => {
    const t = createTestContext()
    const nav = t.ctx.nav
    for (const u of before) await nav.relaunch(u)
    if (how === 'switch') await nav.switchTab(url)
    else if (how === 'relaunch') await nav.relaunch(url)
    else await nav.open(url)
    // The tab quits through quitOnBack, and its switch has dropped the splash from the stack
    // anyway. The pushed screen lacks that option and has one screen beneath it, so it is popped.
    expect(await nav.backPress()).toBe(expected)
    expect(t.platform.runtime.quits).toBe(expected === 'quit' ? 1 : 0)
  })

  it('a back press closes a layer over the screens first, on a tab too, and leaves the screens as they are', async () => {
    const t = createTestContext()
    await t.ctx.nav.switchTab('/pages/mine/mine')
    await t.ctx.nav.open('/submine/pages/about/about')
    const closed: string[] = []
    t.platform.ui.layers.push(() => closed.push('consent'))
    // The answer is 'back' although no screen moved and no change was reported. The address bar
    // relies on this value to put its guard up again in that case.
    expect(await t.ctx.nav.backPress()).toBe('back')
    expect([closed, t.stackPaths(), t.platform.runtime.quits]).toEqual([['consent'], ['pages/mine/mine', 'submine/pages/about/about'], 0])
    // No layer is left, so the second press reaches the stack and pops about.
    expect(await t.ctx.nav.backPress()).toBe('back')
    expect(t.stackPaths()).toEqual(['pages/mine/mine'])
  })
})

describe('stand-in screens', () => {
  it.each([
    ['over another screen goes back to it', true, ['pages/login/privacy/privacy']],
    ['alone goes to the task list', false, ['pages/index/index']],
  ])('the way back %s', async (_n, over, expected) => {
    const t = createTestContext()
    await t.storage.set('currentUser', { _id: 'u1', skillsAndTimes: [{ skillName2: '服务员', operationTime: 0 }], focusSkill: ['服务员'] })
    await t.ctx.nav.relaunch('/pages/login/privacy/privacy')
    if (over) await t.ctx.nav.open('/submine/pages/agreement/agreement')
    else await t.ctx.nav.relaunch('/submine/pages/agreement/agreement')
    const standIn = new Placeholder.model(t.ctx) as unknown as { back(): void }
    standIn.back()
    // back() is typed as returning nothing, so there is no promise to await; settling lets the
    // navigation it starts finish.
    await t.settle()
    expect(t.stackPaths()).toEqual(expected)
  })
})
