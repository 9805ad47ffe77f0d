import type { PageStack } from './navigation'

/**
 * Makes the browser's back button the platform's back. History holds one guard entry
 * above the app; pressing back pops it, we go back in the page stack and set the guard
 * again. On the first page there is nothing to go back to, so the browser leaves.
 */
export function bindBrowserBack(stack: PageStack): void {
  history.replaceState({ borvane: 'base' }, '')
  history.pushState({ borvane: 'guard' }, '')
  window.addEventListener('popstate', () => {
    if (stack.state.stack.length > 1) {
      stack.navigateBack()
      history.pushState({ borvane: 'guard' }, '')
    } else {
      history.back()
    }
  })
}

/** The top page is shown again when the browser tab comes back to the front. */
export function bindVisibility(stack: PageStack): void {
  document.addEventListener('visibilitychange', () => {
    const visible = document.visibilityState === 'visible'
    console.log(visible ? 'App Show' : 'App Hide')
    stack.visibility(visible)
  })
}
