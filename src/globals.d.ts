/*
 * Types the two shared objects that main.ts sets on globalProperties.
 */
import type { Apis } from './api'
import type { AppStore } from './store'

declare module 'vue' {
  interface ComponentCustomProperties {
    $apis: Apis
    $store: AppStore
  }
}

export {}
