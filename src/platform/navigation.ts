/*
 * Keeps a stack of pages, with opened tab pages kept alive beside it, and turns url-based calls
 * into stack changes and lifecycle hook calls. A page that has to be created is looked up and
 * loaded before the stack is touched, so an unknown route or failed load leaves the stack as it
 * was. Pages register hooks through their injected entry, and load and the first show wait until
 * the host reports the page mounted. Callers hold a swappable object, backed by a recording fake
 * until a real stack is set.
 */
import { inject, markRaw, reactive, type Component, type InjectionKey } from 'vue'
import { swappable } from './swappable'

export type Query = Record<string, string>

export interface RouteDef {
  /** Folder path under pages, e.g. "pages/index/index". */
  path: string
  title: string
  component: () => Promise<Component | { default: Component }>
  tab?: boolean
  /** Drawn over the page beneath, which stays visible (the update page). */
  overlay?: boolean
}

type Hook<A extends unknown[] = []> = (...args: A) => void

export interface PageEntry {
  id: number
  route: string
  query: Query
  tab: boolean
  overlay: boolean
  component: Component
  hooks: { load: Hook<[Query]>[]; show: Hook[]; hide: Hook[]; unload: Hook[] }
  /**
   * Set once by pageMounted. Until then, visibility and switchTab fire no show for this page.
   */
  mounted: boolean
}

/** `from`: the route a relative url resolves against; the page on top when left out. */
export interface Navigation {
  navigateTo(url: string, from?: string): Promise<void>
  /** Replaces the page on top. */
  redirectTo(url: string, from?: string): Promise<void>
  navigateBack(delta?: number): void
  switchTab(url: string, from?: string): Promise<void>
  reLaunch(url: string, from?: string): Promise<void>
  showTabBar(): void
  hideTabBar(): void
  /** Route of the page on top, without a leading "/". */
  currentRoute(): string | undefined
}

/** Splits a url into its route (resolved against the calling page's folder) and its decoded query. */
export function resolveUrl(url: string, from?: string): { route: string; query: Query } {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const search = mark < 0 ? '' : url.slice(mark + 1)
  let parts: string[]
  // From "pages/index/index", "../user/edit" starts as pages, index; ".." drops index, giving
  // "pages/user/edit". Without a calling page, a leading "." is kept as an ordinary segment.
  if (path.startsWith('.') && from) {
    parts = from.split('/').slice(0, -1)
    for (const seg of path.split('/')) {
      if (seg === '..') parts.pop()
      else if (seg !== '.' && seg !== '') parts.push(seg)
    }
  } else {
    // Dropping empty segments makes "/pages/a/a" and "pages/a/a" the same route key.
    parts = path.split('/').filter((s) => s !== '')
  }
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    // Only the first "=" splits, so "a=b=c" gives a the value "b=c". A repeated key keeps its last
    // value.
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    query[decode(key)] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { route: parts.join('/'), query }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // Malformed escapes such as "%zz" make decodeURIComponent throw; the raw text is kept so
    // navigation still goes on.
    return text
  }
}

/** Builds "path?k=v&…" with every value encoded, for pushes that carry user data. */
export function withQuery(path: string, query: Record<string, string | number | undefined | null>): string {
  // Null and undefined stay in the url as "k=" and read back as empty text; 0 is kept as "0".
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v == null ? '' : String(v))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

function fire<A extends unknown[]>(hooks: Hook<A>[], ...args: A) {
  // A hook that throws is logged and the rest still run, so one page's error cannot stop a stack
  // change halfway.
  for (const hook of hooks) {
    try {
      hook(...args)
    } catch (error) {
      console.error(error)
    }
  }
}

/** The page stack the app window draws. */
export function createPageStack(routes: RouteDef[]) {
  const table = new Map(routes.map((r) => [r.path, r]))
  let nextId = 1
  const state = reactive({
    /** Living tab pages, created the first time their tab opens. */
    tabs: [] as PageEntry[],
    /** stack[0] is the current tab (or the page a relaunch opened); pushed pages follow. */
    stack: [] as PageEntry[],
    tabBarVisible: true,
  })

  const top = () => state.stack[state.stack.length - 1] as PageEntry | undefined

  async function create(url: string, from?: string): Promise<PageEntry> {
    // The top page is read before the load is awaited, so a relative url resolves against the page
    // that was on top at the call.
    const { route, query } = resolveUrl(url, from ?? top()?.route)
    const def = table.get(route)
    if (!def) throw new Error(`page not found: ${route}`)
    const loaded = await def.component()
    const component = 'default' in loaded ? (loaded as { default: Component }).default : loaded
    // The entry is reactive from the start so that it equals what state.stack hands back; a plain
    // object would fail the identity checks against top(). Component and hooks are marked raw to
    // keep Vue from wrapping them.
    return reactive({
      id: nextId++,
      route,
      query,
      tab: !!def.tab,
      overlay: !!def.overlay,
      component: markRaw(component as object) as Component,
      hooks: markRaw({ load: [], show: [], hide: [], unload: [] }),
      mounted: false,
    }) as PageEntry
  }

  function unload(entry: PageEntry) {
    fire(entry.hooks.unload)
  }

  const nav: Navigation & {
    state: typeof state
    /** Called by the page host once the page's view exists. */
    pageMounted(entry: PageEntry): void
    /** The browser tab was hidden or shown again. */
    visibility(visible: boolean): void
    pagesOnScreen(): PageEntry[]
  } = {
    state,
    async navigateTo(url, from) {
      const entry = await create(url, from)
      // Checked before any hook fires, so a refused tab url leaves the page on top undisturbed.
      if (entry.tab) throw new Error(`a tab page is opened with switchTab: ${entry.route}`)
      const below = top()
      if (below) fire(below.hooks.hide)
      state.stack.push(entry)
    },
    async redirectTo(url, from) {
      const entry = await create(url, from)
      if (entry.tab) throw new Error(`a tab page is opened with switchTab: ${entry.route}`)
      // [A, B] redirected to C becomes [A, C] and B is unloaded. The first page is not popped: it
      // gets hide and stays beneath the new one.
      const old = state.stack.length > 1 ? state.stack.pop() : undefined
      if (old) unload(old)
      else if (top()) fire(top()!.hooks.hide)
      state.stack.push(entry)
    },
    navigateBack(delta = 1) {
      // The first page has nothing beneath it: on a phone, back leaves the app.
      const n = Math.min(delta, state.stack.length - 1)
      if (n <= 0) return
      for (let i = 0; i < n; i++) unload(state.stack.pop()!)
      const now = top()
      // Only the page finally revealed gets show; those passed over go straight to unload.
      if (now) fire(now.hooks.show)
    },
    async switchTab(url, from) {
      const { route } = resolveUrl(url, from ?? top()?.route)
      const current = top()
      // A living tab is reused with the query it was first opened with; the query of the new url
      // is not applied.
      let entry = state.tabs.find((t) => t.route === route)
      if (!entry) {
        entry = await create(url, from)
        if (!entry.tab) throw new Error(`not a tab page: ${route}`)
      }
      if (current && current !== entry) fire(current.hooks.hide)
      while (state.stack.length > 1) unload(state.stack.pop()!)
      const base = state.stack[0]
      // A tab at the base stays alive in state.tabs; any other base page is about to leave the
      // stack for good.
      if (base && !base.tab) unload(base)
      if (!state.tabs.includes(entry)) state.tabs.push(entry)
      state.stack.splice(0, state.stack.length, entry)
      // A new tab gets its first show from pageMounted, and switching to the page already on top
      // fires nothing.
      if (entry.mounted && current !== entry) fire(entry.hooks.show)
    },
    async reLaunch(url, from) {
      const entry = await create(url, from)
      while (state.stack.length) {
        const page = state.stack.pop()!
        // Tabs are skipped here because the loop over state.tabs unloads them; otherwise the
        // current tab would be unloaded twice.
        if (!page.tab) unload(page)
      }
      for (const tab of state.tabs) unload(tab)
      state.tabs = entry.tab ? [entry] : []
      state.stack.push(entry)
    },
    showTabBar() {
      state.tabBarVisible = true
    },
    hideTabBar() {
      state.tabBarVisible = false
    },
    currentRoute: () => top()?.route,
    pageMounted(entry) {
      if (entry.mounted) return
      entry.mounted = true
      // Hooks get a copy, so changing the query they receive leaves the entry's own untouched.
      fire(entry.hooks.load, { ...entry.query })
      // A page covered before it mounted gets load only; its show comes when it is revealed.
      if (entry === top()) fire(entry.hooks.show)
    },
    visibility(visible) {
      const page = top()
      if (page?.mounted) fire(visible ? page.hooks.show : page.hooks.hide)
    },
    pagesOnScreen() {
      const t = top()
      if (!t) return []
      // Only the page directly beneath an overlay is drawn with it. An overlay alone on the stack
      // gives index -1, hence undefined, and is drawn by itself.
      const beneath = t.overlay ? state.stack[state.stack.length - 2] : undefined
      return beneath ? [beneath, t] : [t]
    },
  }
  return nav
}

export type PageStack = ReturnType<typeof createPageStack>

/** Test double and placeholder until the app window installs its page stack. */
export function fakeNavigation() {
  const calls: Array<{ op: keyof Navigation; url?: string; from?: string; delta?: number }> = []
  let tabBar = true
  const fake = {
    calls,
    tabBarVisible: () => tabBar,
    route: undefined as string | undefined,
    async navigateTo(url: string, from?: string) { calls.push({ op: 'navigateTo', url, from }) },
    async redirectTo(url: string, from?: string) { calls.push({ op: 'redirectTo', url, from }) },
    navigateBack(delta = 1) { calls.push({ op: 'navigateBack', delta }) },
    async switchTab(url: string, from?: string) { calls.push({ op: 'switchTab', url, from }) },
    async reLaunch(url: string, from?: string) { calls.push({ op: 'reLaunch', url, from }) },
    showTabBar() { tabBar = true; calls.push({ op: 'showTabBar' }) },
    hideTabBar() { tabBar = false; calls.push({ op: 'hideTabBar' }) },
    currentRoute: () => fake.route,
  }
  return fake
}

/**
 * The fake is the initial object, so setNavigation(null) returns to it.
 */
export const [navigation, setNavigation] = swappable<Navigation>(fakeNavigation())

// Page lifecycle, registered from a page's setup.
export function page(): PageEntry | undefined {
  return inject(PAGE_KEY, undefined)
}

export function onLoad(fn: (query: Query) => void) {
  // Outside a page there is no entry and the registration is silently dropped. Hooks must be added
  // during setup, as load fires once on mounting.
  page()?.hooks.load.push(fn)
}
export function onShow(fn: () => void) {
  page()?.hooks.show.push(fn)
}
export function onHide(fn: () => void) {
  page()?.hooks.hide.push(fn)
}
export function onUnload(fn: () => void) {
  page()?.hooks.unload.push(fn)
}
