import { watch } from 'vue'
import type { PageStack } from './navigation'

const GUARD = { borvane: 'guard' }

/**
 * Makes the browser's back button the platform's back. History holds one guard entry
 * above the app; pressing back pops it, we go back in the page stack and set the guard
 * again. On the first page there is nothing to go back to, so the browser leaves.
 */
export function bindBrowserBack(stack: PageStack): () => void {
  history.replaceState({ borvane: 'base' }, '')
  history.pushState(GUARD, '')
  const onPop = () => {
    if (stack.state.stack.length > 1) {
      stack.navigateBack()
      history.pushState(GUARD, '')
    } else {
      history.back()
    }
  }
  window.addEventListener('popstate', onPop)
  // A back on the first page of a fresh browser tab has nowhere to leave to and costs the guard;
  // the next pushed page sets it again, or back would no longer reach the page stack.
  const stop = watch(
    () => stack.state.stack.length,
    (length, before) => {
      if (length > before && history.state?.borvane !== 'guard') history.pushState(GUARD, '')
    },
  )
  return () => {
    window.removeEventListener('popstate', onPop)
    stop()
  }
}

/** The top page is shown again when the browser tab comes back to the front. */
export function bindVisibility(stack: PageStack): () => void {
  const onChange = () => {
    const visible = document.visibilityState === 'visible'
    console.log(visible ? 'App Show' : 'App Hide')
    stack.visibility(visible)
  }
  document.addEventListener('visibilitychange', onChange)
  return () => document.removeEventListener('visibilitychange', onChange)
}
