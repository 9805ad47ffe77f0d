/*
 * Holds the app's fixed settings as constants and turns a table of screens into the list of route
 * definitions. When the module loads, each table row is joined with the loader of its .vue file, a
 * mark for whether it sits in the tab bar, and any extra fields of the row. The tab bar must be
 * declared before the table is mapped, since the mark is read from its list, and a row without a
 * matching file stops the load with an error.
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
 * Each pagePath has to equal a path in the table below letter for letter: the match decides which
 * routes are marked as tabs. A misspelt one raises no error; its route just loses the mark.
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

// A route finds its screen by file path (src/pages/<route>.vue).
const screens = import.meta.glob<{ default: Component }>('./pages/**/*.vue')
/**
 * Gives the function that loads the component, not the component itself, because the glob is lazy.
 * For 'pages/index/index' the key is './pages/index/index.vue'. The match is exact, so a space in
 * a folder name, as in 'using _tutorials', has to be kept.
 */
function screen(path: string) {
  const found = screens[`./${path}.vue`]
  if (!found) throw new Error(`no screen for the route ${path}`)
  return found
}
const tab = (path: string) => tabBar.list.some((t) => t.pagePath === path)

/**
 * Every screen, in the order the host registers them; the first is the entry route. The title is
 * the one the screen draws (its title bar or heading), empty where it draws none.
 */
const table: Array<[path: string, title: string, extra?: Partial<RouteDef>]> = [
  ['pages/index/index', 'Borvane拦截骚扰电话'],
  ['pages/index/update/index', '', { overlay: true }],
  ['pages/myself/index', '我的'],
  ['pages/login/codeLogin', '填写手机号码'],
  ['pages/login/codeVerify', '填写验证码'],
  ['pages/myself/agreement/index', '用户协议'],
  ['pages/myself/privacy/index', '隐私政策'],
  ['pages/index/intercept/index', '拦截设置'],
  ['pages/index/intercept/intercept_phone/index', '号码段拦截'],
  ['pages/index/intercept/intercept_place_number/index', '归属地精准号段拦截'],
  ['pages/index/intercept/intercept_phoneType/index', '电话类型拦截'],
  ['pages/index/white_list/index', '白名单'],
  ['pages/index/black_list/index', '黑名单'],
  ['pages/index/reward_reporting/index', '有奖举报'],
  ['pages/index/intercept/intercept_place/index', '归属地拦截'],
  ['pages/myself/information/index', '个人信息'],
  ['pages/myself/information/cutAvatar', '裁剪头像'],
  ['pages/myself/about_us/index', '关于我们'],
  ['pages/myself/account_setup/index', '账户设置'],
  ['pages/myself/feedback/index', '意见反馈'],
  ['pages/index/audio/index', '我的录音'],
  ['pages/index/record_phone/index', '拦截记录'],
  ['pages/index/record_phone/detail/index', '详情'],
  ['pages/index/call_log/index', '有奖举报'],
  ['pages/index/explain/index', '号码申诉'],
  ['pages/myself/feedback/list', '反馈记录'],
  ['pages/myself/feedback/detail', '反馈详情'],
  ['pages/index/intercept/intercept_back_tip/intercept_back_tip', '拦截返回音'],
  ['pages/index/intercept/wait_setting/wait_setting', '来电等待'],
  ['pages/index/swiperDetail/swiperDetail', '详情'],
  ['pages/webview/webview', ''],
  ['pages/myself/using _tutorials/using _tutorials', '使用教程'],
  ['pages/index/intercept/call_forwarding/index', '号码分流'],
  ['pages/myself/question/question', '常见问题与帮助'],
  ['pages/index/intercept/repeated_calls/repeated_calls', '重复来电不拦截'],
  ['pages/login/login', '登录'],
  ['pages/login/register', '注册'],
  ['pages/login/findPsd', '找回密码'],
]

/**
 * The row's extra fields are spread last, so they win over the four worked out here;
 * 'pages/index/update/index' gains overlay: true this way.
 */
export const routes: RouteDef[] = table.map(([path, title, extra]) => ({
  path,
  title,
  component: screen(path),
  tab: tab(path),
  ...extra,
}))

export const entryRoute = routes[0].path
