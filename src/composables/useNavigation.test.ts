/*
 * Checks the screen-bound navigation against a real page stack built from small route tables, not
 * a recording fake. Each test fills the stack first and then mounts a screen under a given route,
 * because the composable reads its own route once, at setup.
 */
import { defineComponent } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPageStack, setNavigation, type RouteDef } from '@/platform/navigation'
import { mountPage } from '@/test/page'
import { useNavigation } from './useNavigation'

const Blank = defineComponent({ render: () => null })
const route = (path: string, extra: Partial<RouteDef> = {}): RouteDef => ({ path, title: path, component: async () => Blank, ...extra })

afterEach(() => setNavigation(null))

describe('useNavigation', () => {
  it('resolves a relative route against its own screen while the update page is on top', async () => {
    const stack = createPageStack([route('pages/index/index', { tab: true }), route('pages/index/update/index', { overlay: true }), route('pages/index/intercept/index')])
    setNavigation(stack)
    await stack.reLaunch('/pages/index/index')
    await stack.navigateTo('/pages/index/update/index')
    let nav!: ReturnType<typeof useNavigation>
    await mountPage(defineComponent({ setup() { nav = useNavigation(); return () => null } }), { route: 'pages/index/index' })

    // Resolved from pages/index/ this gives pages/index/intercept/index. Resolved from the update
    // page on top it would be pages/index/update/intercept/index, which is not in the table.
    expect(await nav.navigateTo('./intercept/index')).toBe(true)
    expect(stack.currentRoute()).toBe('pages/index/intercept/index')
  })

  it('logs a route that leads nowhere and answers false instead of rejecting', async () => {
    const stack = createPageStack([route('pages/index/index', { tab: true })])
    setNavigation(stack)
    await stack.reLaunch('/pages/index/index')
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    let nav!: ReturnType<typeof useNavigation>
    await mountPage(defineComponent({ setup() { nav = useNavigation(); return () => null } }), { route: 'pages/index/index' })

    expect(await nav.navigateTo('./nowhere/index')).toBe(false)
    // The logged prefix holds only the relative url and the asking route, so the full path can
    // come only from the stack's own error message.
    expect(error.mock.calls[0].join(' ')).toContain('pages/index/nowhere/index')
    expect(stack.currentRoute()).toBe('pages/index/index')
    error.mockRestore()
  })
})
