// The catalogue of every screen: path, title-bar text, window options and a
// lazy loader of its model and view. Registration order is kept.
import type { Component } from 'vue'
import type { ScreenClass } from './screen'

interface PageOptions {
  /** T: the shell draws no title bar. */
  noTitleBar?: boolean
  /** R: pull-down refresh on. */
  pullDown?: boolean
  /** B40: load-more fires this many px before the bottom. */
  reachBottomDistance?: number
  /** Q: a back press leaves the app. */
  quitOnBack?: boolean
  /** N: no overscroll bounce. */
  noBounce?: boolean
  /** Tab index, for the four tab screens. */
  tab?: number
  /** A button at the right of the title bar: a Vant icon name and its size. */
  titleButton?: { icon: string; fontSize: string }
}

export interface ScreenModule {
  model: ScreenClass
  view: Component
}

export type ScreenLoader = () => Promise<ScreenModule>

const T = { noTitleBar: true } as const
const R = { pullDown: true } as const
const B40 = { reachBottomDistance: 40 } as const
const Q = { quitOnBack: true } as const
const N = { noBounce: true } as const

// Registration order. A screen is built when `src/<path>/<name>.ts` and `.vue`
// (or `src/<path>.ts` and `.vue`) exist; otherwise the shell shows its "建设中" stand-in.
const table = [
  ['pages/index/init/init', '入口页', { ...T, ...Q, ...N }],
  ['pages/index/guide/guide', '引导页', { ...T, ...N }],
  ['pages/webView', '视频面试', {}],
  ['pages/privacyWeb', '用户隐私协议', {}],
  ['pages/getSplashImg', '', { ...T, ...R }],
  ['pages/getCanvasImg', '', { ...T, ...R }],
  ['pages/index/index', '', { ...T, ...R, ...B40, ...Q, tab: 0 }],
  ['pages/message/message', '', { ...T, ...R, ...B40, ...Q, tab: 2 }],
  ['pages/mine/mine', '我的', { ...R, ...Q, tab: 3 }],
  ['pages/myWork/myWork', '', { ...T, ...R, ...B40, ...Q, tab: 1 }],
  ['pages/login/login', '', { ...T }],
  ['pages/login/forget/forget', '找回密码', {}],
  ['pages/login/register/register', '用户注册', {}],
  ['pages/login/privacy/privacy', '用户隐私申明', {}],
  ['pages/chat/index/index', '腾讯云Im登录', { titleButton: { icon: 'ellipsis', fontSize: '16px' } }],
  ['submywork/pages/application/application', '应聘管理', { ...R, ...B40 }],
  ['submywork/pages/videoFace/videoFace', '视频面试', { ...T }],
  ['submywork/pages/employTidy/employTidy', '日程管理', { ...R }],
  ['submywork/pages/newRoute/newRoute', '新增行程', { ...R }],
  ['submywork/pages/finance/finance', '财务管理', { ...R, ...B40 }],
  ['submywork/pages/detail/detail', '', { ...T, ...R }],
  ['submywork/pages/comment/comment', '点评雇主', { ...R }],
  ['submywork/pages/sign/sign', '签到/签出', { ...T }],
  ['submywork/pages/skillSelect/skillSelect', '选择技能', {}],
  ['submywork/pages/signDetail/signDetail', '签到详情', {}],
  ['submine/pages/basic/basic', '基本信息', { ...R }],
  ['submine/pages/privacyment/privacyment', '用户隐私协议', {}],
  ['submine/pages/agreement/agreement', '用户服务协议', { ...R }],
  ['submine/pages/certify/certify', '已认证技能', { ...R }],
  ['submine/pages/addCertification/addCertification', '技能认证', { ...R }],
  ['submine/pages/skillsSelect/skillsSelect', '选择认证技能', { ...R }],
  ['submine/pages/works/works', '作品展示', { ...R }],
  ['submine/pages/addWorks/addWorks', '上传作品', { ...R }],
  ['submine/pages/pay/pay', '支付绑定', { ...R }],
  ['submine/pages/bindApp/bindApp', '关联App', {}],
  ['submine/pages/bindAlipay/bindAlipay', '支付宝绑定', { ...R }],
  ['submine/pages/bindWXpay/bindWXpay', '微信零钱绑定', { ...R }],
  ['submine/pages/about/about', '关于我们', { ...R }],
  ['submine/pages/authentication/authentication', '身份验证', { ...R }],
  ['submine/pages/chargeList/chargeList', '查看明细', { ...R }],
  ['submine/pages/income/income', '收入概览', { ...R }],
  ['submine/pages/myHome/myHome', '', { ...T, ...R }],
  ['submine/pages/erHome/erHome', '机构主页', { ...R, ...B40 }],
  ['submine/pages/partnerHis/partnerHis', '雇主合作历史', { ...R, ...B40 }],
  ['submine/pages/myPartner/myPartner', '历史雇主', { ...R }],
  ['submine/pages/feedback/feedback', '意见反馈', { ...R }],
  ['submine/pages/setting/setting', '系统设置', { ...R }],
  ['submine/pages/saveImg/saveImg', '海报生成', { ...T, ...N }],
  ['submine/pages/saveImgShare/saveImgShare', '海报分享', { ...T, ...N }],
  ['submine/pages/blank/blank', '', { ...T, ...N }],
] as const satisfies readonly (readonly [string, string, PageOptions])[]

/** Every screen path of the app, no leading slash. */
export type PagePath = (typeof table)[number][0]

/** A screen address as code writes it: the path, with or without a leading slash, with or without a query. */
export type PageUrl = PagePath | `/${PagePath}` | `${PagePath}?${string}` | `/${PagePath}?${string}`

/**
 * The query of each screen that takes one, by path. Values arrive as texts and any may be
 * missing (a link from outside names what it likes); a screen not listed takes none.
 * A record travels as JSON text.
 */
interface PageQueries {
  'pages/webView': { url?: string; channel?: string; fromid?: string; toid?: string; taskID?: string }
  'pages/getSplashImg': { from?: string; taskId?: string; userId?: string; tabSel?: string }
  'pages/getCanvasImg': { from?: string; taskId?: string }
  'pages/login/forget/forget': { title?: string }
  'submywork/pages/detail/detail': DetailQuery
  'submywork/pages/sign/sign': { taskId?: string; userId?: string; from?: string; startTime?: string; endTime?: string }
  'submywork/pages/skillSelect/skillSelect': { from?: string }
  'submywork/pages/finance/finance': { from?: string; selTab?: string }
  'submywork/pages/comment/comment': { tag?: string }
  'submine/pages/myHome/myHome': { userId?: string; from?: string; sharetype?: string; isCapture?: string; type?: string; tabSel?: string }
  'submine/pages/erHome/erHome': { userId?: string }
  'submine/pages/partnerHis/partnerHis': { from?: string; to?: string; skill2Name?: string; isShow?: string }
  'submine/pages/addCertification/addCertification': { content?: string; skillArr?: string }
  'submine/pages/addWorks/addWorks': { worksTag?: string; tagSel?: string }
  'submine/pages/skillsSelect/skillsSelect': { from?: string; skillsSel?: string }
  'submine/pages/authentication/authentication': { type?: string; isBind?: string }
  'submine/pages/bindAlipay/bindAlipay': { type?: string; isBind?: string }
  'submine/pages/bindWXpay/bindWXpay': { type?: string; isBind?: string }
  'submine/pages/saveImg/saveImg': { from?: string; taskId?: string; userId?: string }
  'submine/pages/saveImgShare/saveImgShare': { from?: string; taskId?: string; userId?: string; type?: string }
  'submine/pages/blank/blank': { from?: string }
}

/** The task detail's query: the task, and who shared it or whose relation it shows. */
interface DetailQuery {
  taskId?: string
  userId?: string
  sharetype?: string
  shareuserid?: string
  from?: string
  type?: string
}

/** The query a screen's onLoad receives. */
export type QueryOf<P extends PagePath> = P extends keyof PageQueries ? PageQueries[P] : Record<string, never>

export const DETAIL_PATH = 'submywork/pages/detail/detail' satisfies PagePath

/** The address of a task's detail screen. */
export function detailUrl(taskId: string, more: Omit<DetailQuery, 'taskId'> = {}): `/${typeof DETAIL_PATH}?${string}` {
  return `/${DETAIL_PATH}?${queryText({ taskId, ...more })}`
}

/** A query as an address carries it; absent fields are left out. */
export function queryText(query: object): string {
  return Object.entries(query as Record<string, string | undefined>)
    .flatMap(([k, v]) => (v === undefined ? [] : [`${encodeURIComponent(k)}=${encodeURIComponent(v)}`]))
    .join('&')
}

export interface PageDef {
  path: PagePath
  title: string
  options: PageOptions
  /** Absent for a screen that is not built yet. */
  load?: ScreenLoader
}

export interface Catalogue {
  pages: readonly PageDef[]
  /** The screen of a path (leading slash and query allowed); undefined when not ours. */
  find(path: string): PageDef | undefined
}

type Modules<T> = Record<string, () => Promise<{ default: T }>>

// Lazy: each screen stays in its own chunks, loaded on first open.
const modelFiles = import.meta.glob<{ default: ScreenClass }>(['/src/pages/**/*.ts', '/src/submine/**/*.ts', '/src/submywork/**/*.ts', '!**/*.test.ts'])
const viewFiles = import.meta.glob<{ default: Component }>(['/src/pages/**/*.vue', '/src/submine/**/*.vue', '/src/submywork/**/*.vue'])

/** The loaders of the screens whose model and view are on disk, by path. */
export function builtScreens(models: Modules<ScreenClass> = modelFiles, views: Modules<Component> = viewFiles): Partial<Record<PagePath, ScreenLoader>> {
  const found: Partial<Record<PagePath, ScreenLoader>> = {}
  for (const [path] of table) {
    const name = path.slice(path.lastIndexOf('/') + 1)
    for (const base of [`/src/${path}`, `/src/${path}/${name}`]) {
      const model = models[`${base}.ts`]
      const view = views[`${base}.vue`]
      if (!model || !view) continue
      found[path] = async () => {
        const [m, v] = await Promise.all([model(), view()])
        return { model: m.default, view: v.default }
      }
      break
    }
  }
  return found
}

/** The catalogue with the given screens; tests hand in stand-ins for the screens they need. */
export function createCatalogue(screens: Partial<Record<PagePath, ScreenLoader>> = builtScreens()): Catalogue {
  const list: PageDef[] = table.map(([path, title, options]) => ({ path, title, options, load: screens[path] }))
  const byPath = new Map<string, PageDef>(list.map((p) => [p.path, p]))
  return { pages: list, find: (path) => byPath.get(normalisePath(path)) }
}

/** The app's own catalogue. */
export const catalogue = createCatalogue()
export const pages = catalogue.pages

export const ENTRY_PATH = 'pages/index/init/init' satisfies PagePath
export const DEFAULT_TITLE = 'Tolvi人才'
export const THEME = '#007272'

export const tabBar = {
  color: '#7A7E83',
  selectedColor: THEME,
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    { pagePath: 'pages/index/index', text: '查看', icon: 'search' },
    { pagePath: 'pages/myWork/myWork', text: '我的工作', icon: 'todo-list-o' },
    { pagePath: 'pages/message/message', text: '消息', icon: 'chat-o' },
    { pagePath: 'pages/mine/mine', text: '我的', icon: 'user-o' },
  ] satisfies { pagePath: PagePath; text: string; icon: string }[],
}

/** Checks a path from outside (an address, a push, a QR code): the screen, or undefined when not ours. */
export function findPage(path: string): PageDef | undefined {
  return catalogue.find(path)
}

export function normalisePath(path: string): string {
  return path.replace(/^\/+/, '').split('?')[0]
}
