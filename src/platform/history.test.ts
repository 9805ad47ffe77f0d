/*
 * Drives the browser's back button and tab visibility against a real page stack. Back presses are
 * simulated by dispatching popstate, and history.back is mocked, so nothing really navigates. The
 * guard entry is checked through history.state.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { createPageStack, type RouteDef } from './navigation'
import { bindBrowserBack, bindVisibility } from './history'

/**
 * The pages draw nothing; only their routes matter here.
 */
const blank = async () => defineComponent({ render: () => null })
const defs: RouteDef[] = [
  { path: 'pages/index/index', title: 'home', tab: true, component: blank },
  { path: 'pages/a/a', title: 'a', component: blank },
  { path: 'pages/b/b', title: 'b', component: blank },
]

/**
 * The bindings listen on window and document, which outlive a test, so a leftover one would react
 * to the next test's events.
 */
let unbind: (() => void) | undefined
afterEach(() => {
  unbind?.()
  vi.restoreAllMocks()
})

/**
 * Opens the first page, binds the back button and then pushes the given urls, so the stack is one
 * longer than the list.
 */
async function opened(...urls: string[]) {
  const stack = createPageStack(defs)
  await stack.reLaunch('/pages/index/index')
  unbind = bindBrowserBack(stack)
  for (const url of urls) await stack.navigateTo(url)
  const routes = () => stack.state.stack.map((p) => p.route)
  const back = async () => {
    // Only the event is sent; the history entry itself does not move as it would on a real press.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await nextTick()
  }
  return { stack, routes, back }
}

it('browser back goes back in the page stack, and leaves the app from the first page', async () => {
  const leave = vi.spyOn(history, 'back').mockImplementation(() => {})
  // Three pages are open: two backs shorten the stack to one, and only the third calls
  // history.back.
  const t = await opened('/pages/a/a', '/pages/b/b')
  await t.back()
  expect(t.routes()).toEqual(['pages/index/index', 'pages/a/a'])
  expect(history.state).toEqual({ borvane: 'guard' })
  await t.back()
  expect(t.routes()).toEqual(['pages/index/index'])
  expect(leave).not.toHaveBeenCalled()
  await t.back()
  expect(leave).toHaveBeenCalledOnce()
  expect(t.routes()).toEqual(['pages/index/index'])
})

it('a back that found nowhere to leave to does not cost the next page its browser back', async () => {
  // Stands in for a browser with no earlier entry: the guard is spent and the base entry is
  // current.
  vi.spyOn(history, 'back').mockImplementation(() => history.replaceState({ borvane: 'base' }, ''))
  const t = await opened()
  await t.back()
  expect(history.state).toEqual({ borvane: 'base' })
  await t.stack.navigateTo('/pages/a/a')
  // The watcher that sets the guard again runs in Vue's flush, not inside navigateTo.
  await nextTick()
  expect(history.state).toEqual({ borvane: 'guard' })
  await t.back()
  expect(t.routes()).toEqual(['pages/index/index'])
})

it('logs "App Hide" and "App Show" and hands visibility to the page stack', () => {
  const stack = createPageStack(defs)
  const shown = vi.spyOn(stack, 'visibility')
  const log = vi.spyOn(console, 'log').mockImplementation(() => {})
  let state: DocumentVisibilityState = 'visible'
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
  unbind = bindVisibility(stack)
  for (const next of ['hidden', 'visible'] as const) {
    // Changed before the event, because the handler reads visibilityState when it is called.
    state = next
    document.dispatchEvent(new Event('visibilitychange'))
  }
  expect(log.mock.calls).toEqual([['App Hide'], ['App Show']])
  expect(shown.mock.calls).toEqual([[false], [true]])
})
