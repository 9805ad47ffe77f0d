/*
 * Mounts a bare page that calls the login gate in its setup, then works the gate's functions
 * directly and reads the pop-up flag, the tab bar and the recorded navigation. The user record
 * given to the page decides whether the gate lets the caller through. The path arithmetic of the
 * login route is checked separately, without a page.
 */
import { defineComponent } from 'vue'
import { describe, expect, it } from 'vitest'
import { useFakeHost } from '@/test/fakeHost'
import { mountPage } from '@/test/page'
import { loginRoute, useLoginGate } from './useLoginGate'

const host = useFakeHost()

async function gate(userInfo: object | null, route = 'pages/index/intercept/index') {
  // Assigned when setup runs during mounting, so it is filled once mountPage has resolved.
  let g!: ReturnType<typeof useLoginGate>
  await mountPage(defineComponent({ setup() { g = useLoginGate(); return () => null } }), { route, userInfo: userInfo as never })
  return g
}

describe('useLoginGate', () => {
  it('lets a signed-in user through without the pop-up', async () => {
    const g = await gate({ phone: '13800000000' })
    expect(g.signedIn()).toBe(true)
    expect(g.loginShow.value).toBe(false)
  })

  it('opens the pop-up with the tab bar hidden; 登录 opens the login screen from the screen\'s own folder', async () => {
    const g = await gate(null)
    expect(g.signedIn()).toBe(false)
    expect(g.loginShow.value).toBe(true)
    expect(host.navigation.tabBarVisible()).toBe(false)
    g.handleLogin()
    expect(g.loginShow.value).toBe(false)
    expect(host.navigation.tabBarVisible()).toBe(true)
    expect(host.navigation.calls.at(-1)).toMatchObject({ op: 'navigateTo', url: '../../login/login', from: 'pages/index/intercept/index' })
  })

  it('放弃 closes the pop-up and brings the tab bar back', async () => {
    const g = await gate(null)
    // Called only to open the pop-up, so that there is something to close.
    g.signedIn()
    g.handleCancle()
    expect(g.loginShow.value).toBe(false)
    expect(host.navigation.tabBarVisible()).toBe(true)
    expect(host.navigation.calls.some((c) => c.op === 'navigateTo')).toBe(false)
  })

  // The climb is the number of path segments minus two: pages/index/index has three and goes up
  // once, while the five-segment path goes up three times.
  it.each([
    ['pages/index/index', '../login/login'],
    ['pages/myself/index', '../login/login'],
    ['pages/index/intercept/intercept_place/index', '../../../login/login'],
  ])('the login screen from %s is %s', (from, url) => {
    expect(loginRoute(from)).toBe(url)
  })
})
