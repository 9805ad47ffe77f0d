import type { App, Plugin } from 'vue'
// Screens write controls as <van-xxx> tags; the build brings each control, with its styles, into
// the screen that draws it, so no screen loads the whole kit. Toasts, dialogs, notices and the
// picture viewer are called as functions and have no tag, so their styles come here, ahead of the
// app's own styles, which override some of the kit's variables.
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/notify/style/index'
import 'vant/es/image-preview/style/index'
import { pressByKey } from './utils/pressByKey'

/** The kit of ready-made controls, installed once at start-up. */
export const controlKit: Plugin = {
  install(_app: App) {
    // Every control comes with the screen that uses it; only their keys are answered here, once.
    document.addEventListener('keydown', pressByKey)
  },
}
