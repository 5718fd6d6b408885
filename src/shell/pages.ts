// The catalogue of every screen: path, title-bar text, window options and a
// lazy loader of its model and view. Registration order is kept.
import type { Component } from 'vue'
import type { ScreenClass } from './screen'

export interface PageOptions {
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
  /** A button at the right of the title bar: an icon-font glyph and its size. */
  titleButton?: { glyph: string; fontSize: string }
}

export interface ScreenModule {
  model: ScreenClass
  view: Component
}

export interface PageDef {
  path: string
  title: string
  options: PageOptions
  load?: () => Promise<ScreenModule>
}

const T = { noTitleBar: true }
const R = { pullDown: true }
const B40 = { reachBottomDistance: 40 }
const Q = { quitOnBack: true }
const N = { noBounce: true }

type Loader = () => Promise<ScreenModule>

function screen(model: () => Promise<{ default: ScreenClass }>, view: () => Promise<{ default: Component }>): Loader {
  return async () => {
    const [m, v] = await Promise.all([model(), view()])
    return { model: m.default, view: v.default }
  }
}

// Built screens. A path missing here opens the shell's "建设中" stand-in.
const loaders: Record<string, Loader> = {
  'pages/index/init/init': screen(() => import('@/pages/index/init/init'), () => import('@/pages/index/init/init.vue')),
  'pages/index/guide/guide': screen(() => import('@/pages/index/guide/guide'), () => import('@/pages/index/guide/guide.vue')),
  'pages/index/index': screen(() => import('@/pages/index/index'), () => import('@/pages/index/index.vue')),
  'pages/privacyWeb': screen(() => import('@/pages/privacyWeb/privacyWeb'), () => import('@/pages/privacyWeb/privacyWeb.vue')),
  'pages/login/privacy/privacy': screen(() => import('@/pages/login/privacy/privacy'), () => import('@/pages/login/privacy/privacy.vue')),
  'pages/login/login': screen(() => import('@/pages/login/login'), () => import('@/pages/login/login.vue')),
  'pages/login/register/register': screen(() => import('@/pages/login/register/register'), () => import('@/pages/login/register/register.vue')),
  'pages/login/forget/forget': screen(() => import('@/pages/login/forget/forget'), () => import('@/pages/login/forget/forget.vue')),
  'submine/pages/skillsSelect/skillsSelect': screen(() => import('@/submine/pages/skillsSelect/skillsSelect'), () => import('@/submine/pages/skillsSelect/skillsSelect.vue')),
  'pages/chat/index/index': screen(() => import('@/pages/chat/index/index'), () => import('@/pages/chat/index/index.vue')),
  'pages/message/message': screen(() => import('@/pages/message/message'), () => import('@/pages/message/message.vue')),
  'submywork/pages/skillSelect/skillSelect': screen(() => import('@/submywork/pages/skillSelect/skillSelect'), () => import('@/submywork/pages/skillSelect/skillSelect.vue')),
}

const table: [string, string, PageOptions][] = [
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
  ['pages/chat/index/index', '腾讯云Im登录', { titleButton: { glyph: '\ue6d1', fontSize: '16px' } }],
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
  ['submine/pages/myHome/myHome', '', { ...T, ...R }],
  ['submine/pages/erHome/erHome', '机构主页', { ...R, ...B40 }],
  ['submine/pages/partnerHis/partnerHis', '雇主合作历史', { ...R, ...B40 }],
  ['submine/pages/myPartner/myPartner', '历史雇主', { ...R }],
  ['submine/pages/feedback/feedback', '意见反馈', { ...R }],
  ['submine/pages/setting/setting', '系统设置', { ...R }],
  ['submine/pages/saveImg/saveImg', '海报生成', { ...T, ...N }],
  ['submine/pages/saveImgShare/saveImgShare', '海报分享', { ...T, ...N }],
  ['submine/pages/blank/blank', '', { ...T, ...N }],
]

export const pages: PageDef[] = table.map(([path, title, options]) => ({ path, title, options, load: loaders[path] }))

const byPath = new Map(pages.map((p) => [p.path, p]))

export const ENTRY_PATH = 'pages/index/init/init'
export const DEFAULT_TITLE = 'Tolvi人才'
export const THEME = '#007272'

export const tabBar = {
  color: '#7A7E83',
  selectedColor: '#007272',
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    { pagePath: 'pages/index/index', text: '查看', icon: 'search' },
    { pagePath: 'pages/myWork/myWork', text: '我的工作', icon: 'todo-list-o' },
    { pagePath: 'pages/message/message', text: '消息', icon: 'chat-o' },
    { pagePath: 'pages/mine/mine', text: '我的', icon: 'user-o' },
  ],
}

/** Path without leading slash and query; undefined when not in the catalogue. */
export function findPage(path: string): PageDef | undefined {
  return byPath.get(normalisePath(path))
}

export function normalisePath(path: string): string {
  return path.replace(/^\/+/, '').split('?')[0]
}
