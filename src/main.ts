import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { controlKit } from './controlKit'
import './styles/design.css'
import App from './App.vue'
import { entryRoute, routes } from './app.config'
import { createPageStack, setNavigation } from './platform/navigation'
import { bindBrowserBack, bindVisibility } from './platform/history'
import { $apis } from './api'
import { callFilter } from './callfilter'
import { useAppStore } from './store'

// 1. every route with its screen
const stack = createPageStack(routes)
setNavigation(stack)

// 2. loading the registry configures the HTTP client
const apis = $apis

// 3. the call-filter plugin, and the store with its empty state
callFilter()
const pinia = createPinia()

// 4. the application object, mounted
const app = createApp(App, { stack })
app.use(pinia)
app.mount('#app')
console.log('App Launch')
console.log('App Show')

// 5. shared objects for every screen
app.config.globalProperties.$apis = apis
app.config.globalProperties.$store = useAppStore(pinia)

// 6. the control kit
app.use(controlKit)

// 7. the entry route
bindBrowserBack(stack)
bindVisibility(stack)
// Browser tests open any screen through the page stack, as a control would.
;(globalThis as { __pageStack?: typeof stack }).__pageStack = stack
void stack.reLaunch('/' + entryRoute)
