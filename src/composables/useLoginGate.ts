import { ref } from 'vue'
import { useAppStore } from '@/store'
import { useNavigation } from './useNavigation'

export interface LoginGateOptions {
  /** The screen's own idea of who is signed in; the store's record by default. */
  isLogin?: () => boolean
}

/** Gates controls behind sign-in with the login pop-up; the tab bar hides while it is open. */
export function useLoginGate(options: LoginGateOptions = {}) {
  const store = useAppStore()
  const nav = useNavigation()
  const loginShow = ref(false)
  const isLogin = options.isLogin ?? (() => !!store.userInfo)

  /** True when signed in; otherwise opens the pop-up. */
  function signedIn(): boolean {
    if (isLogin()) return true
    loginShow.value = true
    nav.hideTabBar()
    return false
  }

  function handleCancle() {
    loginShow.value = false
    nav.showTabBar()
  }

  function handleLogin() {
    loginShow.value = false
    nav.showTabBar()
    void nav.navigateTo(loginRoute(nav.route))
  }

  return { loginShow, signedIn, handleCancle, handleLogin }
}

/** The login screen as a route relative to the asking screen's folder. */
export function loginRoute(from: string | undefined): string {
  if (!from) return '/pages/login/login'
  const depth = from.split('/').length - 2 // folders below pages/
  return (depth <= 0 ? './' : '../'.repeat(depth)) + 'login/login'
}
