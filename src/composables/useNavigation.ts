import { navigation, page } from '@/platform/navigation'

/**
 * The page stack bound to the screen that asks: its relative urls resolve against its own route,
 * even when a reply arrives while another page is on top. A url that leads nowhere is logged and
 * answers false; nothing rejects.
 */
export function useNavigation() {
  const from = page()?.route
  const guard = async (op: string, url: string, go: () => Promise<void>): Promise<boolean> => {
    try {
      await go()
      return true
    } catch (error) {
      console.error(`${op}(${url}) from ${from ?? '?'}:`, error instanceof Error ? error.message : error)
      return false
    }
  }
  return {
    route: from,
    navigateTo: (url: string) => guard('navigateTo', url, () => navigation.navigateTo(url, from)),
    redirectTo: (url: string) => guard('redirectTo', url, () => navigation.redirectTo(url, from)),
    switchTab: (url: string) => guard('switchTab', url, () => navigation.switchTab(url, from)),
    reLaunch: (url: string) => guard('reLaunch', url, () => navigation.reLaunch(url, from)),
    navigateBack: (delta?: number) => navigation.navigateBack(delta),
    showTabBar: () => navigation.showTabBar(),
    hideTabBar: () => navigation.hideTabBar(),
  }
}
