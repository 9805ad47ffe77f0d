/*
 * Holds the app's fixed settings and turns a table of screens into the route list. Each row gives
 * a path and a title; the component is looked up among the page files by that path, the tab flag
 * is worked out from the tab bar's list, and a row's extras are laid over the result. The first
 * row also supplies the entry route.
 */
import type { Component } from 'vue'
import type { RouteDef } from './platform/navigation'

export const appIdentity = {
  displayName: 'Borvane拦截骚扰电话',
  versionName: '1.5.1',
  versionCode: 151,
  defaultTitle: 'Tesmar',
} as const

export const windowStyle = {
  navigationBarTitleText: 'Tesmar',
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
  navigationStyle: 'custom',
  darkMode: false,
} as const

/** Network time-outs of the host, ms. */
export const networkTimeout = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 } as const

/**
 * Each pagePath has to equal a route's path exactly, without a leading slash; a mismatch raises no
 * error here and just leaves that screen without its tab flag.
 */
export const tabBar = {
  color: '#A2A6B2',
  selectedColor: '#046BFF',
  borderStyle: 'rgba(73,73,73,0.1)',
  backgroundColor: '#ffffff',
  height: '80px',
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/images/home.svg', selectedIconPath: 'static/images/home_active.svg' },
    { pagePath: 'pages/myself/index', text: '我的', iconPath: 'static/images/myself.svg', selectedIconPath: 'static/images/myself_active.svg' },
  ],
} as const

/**
 * Kept as a function so that the placeholder page is imported only when a route needs it.
 */
const placeholder = () => import('./pages/Placeholder.vue')
// A route finds its screen by file path (src/pages/<route>.vue); the placeholder stands in until then.
const screens = import.meta.glob<{ default: Component }>('./pages/**/*.vue')
/**
 * Compares whole paths, so pages/index/index is a tab while pages/index/update/index is not.
 */
const tab = (path: string) => tabBar.list.some((t) => t.pagePath === path)

/** Every screen, in the order the host registers them; the first is the entry route. */
const table: Array<[path: string, title: string, extra?: Partial<RouteDef>]> = [
  ['pages/index/index', '首页'],
  ['pages/index/update/index', '', { overlay: true }],
  ['pages/myself/index', '我的'],
  ['pages/login/codeLogin', '验证码登录'],
  ['pages/login/codeVerify', '填写验证码'],
  ['pages/myself/agreement/index', '用户协议'],
  ['pages/myself/privacy/index', '隐私政策'],
  ['pages/index/intercept/index', '拦截设置'],
  ['pages/index/intercept/intercept_phone/index', '号段拦截'],
  ['pages/index/intercept/intercept_place_number/index', '地区号段拦截'],
  ['pages/index/intercept/intercept_phoneType/index', '号码类型拦截'],
  ['pages/index/white_list/index', '白名单'],
  ['pages/index/black_list/index', '黑名单'],
  ['pages/index/reward_reporting/index', '举报'],
  ['pages/index/intercept/intercept_place/index', '地区拦截'],
  ['pages/myself/information/index', '个人资料'],
  ['pages/myself/information/cutAvatar', '裁剪头像'],
  ['pages/myself/about_us/index', '关于我们'],
  ['pages/myself/account_setup/index', '账号设置'],
  ['pages/myself/feedback/index', '意见反馈'],
  ['pages/index/audio/index', '通话录音'],
  ['pages/index/record_phone/index', '拦截记录'],
  ['pages/index/record_phone/detail/index', '拦截详情'],
  ['pages/index/call_log/index', '通话记录'],
  ['pages/index/explain/index', '号码申诉'],
  ['pages/myself/feedback/list', '反馈记录'],
  ['pages/myself/feedback/detail', '反馈详情'],
  ['pages/index/intercept/intercept_back_tip/intercept_back_tip', '回拨提示音'],
  ['pages/index/intercept/wait_setting/wait_setting', '呼叫等待'],
  ['pages/index/swiperDetail/swiperDetail', '详情'],
  ['pages/webview/webview', '网页'],
  ['pages/myself/using _tutorials/using _tutorials', '使用教程'],
  ['pages/index/intercept/call_forwarding/index', '号码转移'],
  ['pages/myself/question/question', '常见问题'],
  ['pages/index/intercept/repeated_calls/repeated_calls', '重复来电'],
  ['pages/login/login', '登录'],
  ['pages/login/register', '注册'],
  ['pages/login/findPsd', '找回密码'],
]

/**
 * For pages/login/login the lookup key is ./pages/login/login.vue; a path with no such file gives
 * undefined and falls back to the placeholder. The extras come last so that a row can override the
 * computed fields.
 */
export const routes: RouteDef[] = table.map(([path, title, extra]) => ({
  path,
  title,
  component: screens[`./${path}.vue`] ?? placeholder,
  tab: tab(path),
  ...extra,
}))

/**
 * Taken by position, so moving another row to the top of the table changes where the app starts.
 */
export const entryRoute = routes[0].path
