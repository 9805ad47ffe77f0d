/*
 * Checks how page addresses are resolved and how the page stack takes pages through load, show,
 * hide and unload. The address cases call resolveUrl directly, and one case opens the tutorial
 * through the app's own route table and clicks its way back. The page stack cases use a harness
 * that mounts App on a small route table whose pages write their life cycle into a shared log.
 * Page components arrive through promises, so a test awaits settle after opening a page before it
 * reads the log or the DOM.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { createPinia } from 'pinia'
import App from '@/App.vue'
import { createPageStack, onHide, onLoad, onShow, onUnload, resolveUrl, setNavigation, withQuery, type RouteDef } from './navigation'
import { routes } from '@/app.config'
import { scriptedHttp } from '@/test/http'

describe('resolveUrl', () => {
  it.each([
    ['../../../login/login', 'pages/index/intercept/repeated_calls/repeated_calls', 'pages/login/login', {}],
    ['./detail/index?number=13800138000&place=%E5%8C%97%E4%BA%AC', 'pages/index/record_phone/index', 'pages/index/record_phone/detail/index', { number: '13800138000', place: '北京' }],
    ['./intercept/index', 'pages/index/index', 'pages/index/intercept/index', {}],
    ['/pages/index/swiperDetail/swiperDetail?id=7', 'pages/index/index', 'pages/index/swiperDetail/swiperDetail', { id: '7' }],
    ['/pages/myself/using _tutorials/using _tutorials', 'pages/myself/index', 'pages/myself/using _tutorials/using _tutorials', {}],
    ['./x?phone=100%', 'pages/a/b', 'pages/a/x', { phone: '100%' }],
  ])('%s from %s', (url, from, route, query) => {
    // A relative path starts from the folder of the current page: from
    // pages/index/intercept/repeated_calls/repeated_calls the last segment drops off, three "../"
    // climb to pages, and login/login makes pages/login/login. The "100%" row holds a percent sign
    // that is no valid escape, on which decodeURIComponent throws, so such a value has to come
    // through as it stands.
    expect(resolveUrl(url, from)).toEqual({ route, query })
  })

  it('encodes what withQuery carries and decodes it back', () => {
    const url = withQuery('./detail/index', { number: '+86 138&1', place: '北京 北京市' })
    // The values are chosen to break a careless round trip: a bare & would split the number into
    // two parameters, and a + could come back as a blank.
    expect(resolveUrl(url, 'pages/index/record_phone/index').query).toEqual({ number: '+86 138&1', place: '北京 北京市' })
  })

  it('registers every route, the tutorial with its blanks, the entry first', () => {
    expect(routes).toHaveLength(38)
    expect(routes[0].path).toBe('pages/index/index')
    expect(routes.map((r) => r.path)).toContain('pages/myself/using _tutorials/using _tutorials')
    expect(routes.filter((r) => r.tab).map((r) => r.path)).toEqual(['pages/index/index', 'pages/myself/index'])
  })

  it('opens the tutorial by its route with the blanks as they stand, and back leaves it', async () => {
    // the tutorial asks the server for its article; nobody answers here
    const http = scriptedHttp()
    const stack = createPageStack(routes)
    setNavigation(stack)
    // the real personal centre is the tab beneath: it needs the store
    const wrapper = mount(App, { props: { stack }, global: { plugins: [Vant, createPinia()] }, attachTo: document.body })
    // The tab is opened first so that the tutorial has a page beneath it for the back button to
    // return to.
    await stack.reLaunch('/pages/myself/index')
    await stack.navigateTo('/pages/myself/using _tutorials/using _tutorials')
    await flushPromises()
    // The route contains blanks, so the attribute value must be quoted in the selector.
    const page = wrapper.find('[data-route="pages/myself/using _tutorials/using _tutorials"]')
    expect(page.isVisible()).toBe(true)
    expect(page.find('.van-nav-bar__title').text()).toBe('使用教程')
    await page.find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    expect(stack.state.stack.map((p) => p.route)).toEqual(['pages/myself/index'])
    wrapper.unmount()
    // The stack was registered globally as well as passed as a prop; clearing it keeps later tests
    // from reaching this one.
    setNavigation(null)
    http.restore()
  })
})

function harness() {
  const log: string[] = []
  const created: Record<string, number> = {}
  // The inner async function stands in for a lazily imported page: the component exists only once
  // its promise has resolved.
  const page = (name: string) => async () =>
    defineComponent({
      setup() {
        // Counts runs of setup, so a page that was kept alive stays at 1 and a rebuilt one goes to
        // 2.
        created[name] = (created[name] ?? 0) + 1
        // The query is added as JSON only when it has keys: "home.load" without one,
        // 'a.load{"x":"1"}' for ?x=1.
        onLoad((q) => log.push(`${name}.load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
        onShow(() => log.push(`${name}.show`))
        onHide(() => log.push(`${name}.hide`))
        onUnload(() => log.push(`${name}.unload`))
        return () => h('div', { class: 'content' }, name)
      },
    })
  const defs: RouteDef[] = [
    { path: 'pages/index/index', title: 'home', tab: true, component: page('home') },
    { path: 'pages/myself/index', title: 'me', tab: true, component: page('me') },
    { path: 'pages/a/a', title: 'a', component: page('a') },
    { path: 'pages/b/b', title: 'b', component: page('b') },
    { path: 'pages/index/update/index', title: '', overlay: true, component: page('update') },
  ]
  const stack = createPageStack(defs)
  const wrapper = mount(App, { props: { stack }, attachTo: document.body })
  // Run after a move: the first wait lets the page's loader resolve, the second lets Vue render
  // what came of it.
  const settle = async () => {
    await flushPromises()
    await nextTick()
  }
  // Hidden pages stay in the DOM with display none, so being found there does not make a page
  // visible; the inline style decides.
  const visible = () => wrapper.findAll('.page').filter((p) => (p.element as HTMLElement).style.display !== 'none').map((p) => p.text())
  return { stack, wrapper, log, created, settle, visible }
}

describe('page stack', () => {
  it('keeps pushed pages alive beneath and shows them again on back', async () => {
    const t = harness()
    await t.stack.reLaunch('/pages/index/index')
    await t.settle()
    await t.stack.navigateTo('/pages/a/a?x=1')
    await t.settle()
    // Resolved against the top page: from pages/a/a, "../b/b" leads to pages/b/b.
    await t.stack.navigateTo('../b/b')
    await t.settle()
    expect(t.visible()).toEqual(['b'])
    t.stack.navigateBack()
    await t.settle()
    expect(t.visible()).toEqual(['a'])
    expect(t.created).toEqual({ home: 1, a: 1, b: 1 })
    // The page that back removes gets unload without a hide before it, and the page beneath gets
    // show without a second load.
    expect(t.log).toEqual(['home.load', 'home.show', 'home.hide', 'a.load{"x":"1"}', 'a.show', 'a.hide', 'b.load', 'b.show', 'b.unload', 'a.show'])
  })

  it('creates a tab page once, ends pushed pages on a tab switch, and a relaunch starts afresh', async () => {
    const t = harness()
    await t.stack.reLaunch('/pages/index/index')
    await t.settle()
    await t.stack.switchTab('/pages/myself/index')
    await t.settle()
    await t.stack.navigateTo('/pages/a/a')
    await t.settle()
    await t.stack.switchTab('/pages/index/index')
    await t.settle()
    expect(t.visible()).toEqual(['home'])
    expect(t.stack.state.stack.map((p) => p.route)).toEqual(['pages/index/index'])
    expect(t.created).toEqual({ home: 1, me: 1, a: 1 })
    // The first two entries, home's load and show, are cut off. A pushed page ended by a tab
    // switch gets hide and then unload, unlike one left by back, while the tab "me" is hidden but
    // not unloaded.
    expect(t.log.slice(2)).toEqual(['home.hide', 'me.load', 'me.show', 'me.hide', 'a.load', 'a.show', 'a.hide', 'a.unload', 'home.show'])

    t.log.length = 0
    await t.stack.reLaunch('/pages/index/index')
    await t.settle()
    expect(t.created.home).toBe(2)
    // A relaunch also unloads "me", which was off the stack but still kept as a tab. Both tabs go
    // before the new home loads.
    expect(t.log).toEqual(['home.unload', 'me.unload', 'home.load', 'home.show'])
    expect(t.stack.state.tabs).toHaveLength(1)
  })

  it('draws the update page over the page beneath, which stays visible', async () => {
    const t = harness()
    await t.stack.reLaunch('/pages/index/index')
    await t.settle()
    await t.stack.switchTab('/pages/myself/index')
    await t.settle()
    await t.stack.navigateTo('/pages/index/update/index')
    await t.settle()
    // Home stays hidden: an overlay keeps just the page directly beneath it in view, with that
    // page's tab bar.
    expect(t.visible()).toEqual(['me', 'update'])
    expect(t.wrapper.find('.tab.selected').text()).toBe('我的')
  })

  it('shows the tab bar on tab pages only, selected tab first, and hides it on request', async () => {
    const t = harness()
    await t.stack.reLaunch('/pages/index/index')
    await t.settle()
    const selected = () => t.wrapper.find('.tab.selected').text()
    expect(selected()).toBe('首页')
    await t.wrapper.findAll('.tab')[1].trigger('click')
    await t.settle()
    expect(selected()).toBe('我的')
    t.stack.hideTabBar()
    await t.settle()
    expect(t.wrapper.find('.tab-bar').exists()).toBe(false)
    // The bar is allowed again first, so its absence on the pushed page comes from the page and
    // not from the earlier request to hide it.
    t.stack.showTabBar()
    await t.stack.navigateTo('/pages/a/a')
    await t.settle()
    expect(t.wrapper.find('.tab-bar').exists()).toBe(false)
  })

  it('back on the first page does nothing, and the top page is shown again when the tab becomes visible', async () => {
    const t = harness()
    await t.stack.reLaunch('/pages/index/index')
    await t.settle()
    t.stack.navigateBack()
    t.stack.visibility(false)
    t.stack.visibility(true)
    // No settle is needed after the visibility calls, as the hooks run within them. Back on the
    // single page left no entry.
    expect(t.log).toEqual(['home.load', 'home.show', 'home.hide', 'home.show'])
  })
})
