/*
 * Mounts a screen inside a small host component that provides a page entry, then plays the page's
 * life by running the callbacks held in that entry's hook lists. Load and show run once after
 * mounting; pending promises are flushed before the caller gets control. The returned functions
 * run the same lists again on demand, so the entry is the state shared by screen, helper and test.
 */
import { defineComponent, h, markRaw, provide, reactive, type Component } from 'vue'
import { flushPromises, mount, type ComponentMountingOptions } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Vant from 'vant'
import { PAGE_KEY, type PageEntry, type Query } from '@/platform/navigation'
import type { UserInfo } from '@/api/types'
import { useAppStore } from '@/store'

/**
 * Mounts one screen as the page stack would: load(query) and show after mount,
 * and lets a test send it show / hide / unload later.
 */
export async function mountPage(component: Component, options: { query?: Query; route?: string; userInfo?: UserInfo | null; mount?: ComponentMountingOptions<unknown> } = {}) {
  // markRaw keeps Vue from proxying the component definition and the hook lists, while the entry's
  // other fields stay reactive.
  const entry = reactive({
    id: 1,
    route: options.route ?? 'pages/test/test',
    query: options.query ?? {},
    tab: false,
    overlay: false,
    component: markRaw(component as object) as Component,
    hooks: markRaw({ load: [], show: [], hide: [], unload: [] }),
    mounted: false,
  }) as PageEntry
  const pinia = createPinia()
  // The store is made active and filled before mounting, so setup already finds the user. A null
  // userInfo is passed on; only undefined skips the call.
  setActivePinia(pinia)
  // the signed-in user the screen finds in the store
  if (options.userInfo !== undefined) useAppStore(pinia).setUserInfo(options.userInfo)
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, entry)
      return () => h(component)
    },
  })
  // A `plugins` list in options.mount.global replaces this one whole, so it has to bring pinia and
  // Vant itself.
  const wrapper = mount(Host, {
    attachTo: document.body,
    ...options.mount,
    global: { plugins: [pinia, Vant], ...options.mount?.global },
  })
  entry.mounted = true
  // Each load hook gets its own shallow copy, so reassigning a query field there leaves
  // entry.query as it was.
  entry.hooks.load.forEach((f) => f({ ...entry.query }))
  entry.hooks.show.forEach((f) => f())
  await flushPromises()
  return {
    wrapper,
    pinia,
    entry,
    show: () => entry.hooks.show.forEach((f) => f()),
    hide: () => entry.hooks.hide.forEach((f) => f()),
    unload: () => {
      // Unload hooks run before unmounting, while the screen's DOM still exists.
      entry.hooks.unload.forEach((f) => f())
      wrapper.unmount()
    },
  }
}
