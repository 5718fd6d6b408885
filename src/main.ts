import { createApp, nextTick } from 'vue'
import { createPinia } from 'pinia'
import '@vant/touch-emulator'
import './theme.css'
import './care.css'
import { loadSettings } from './config'
import { createWebPlatform } from './platform/web'
import { createAppContext } from './shell/createContext'
import { Navigator } from './shell/navigator'
import { bindAddressBar, startUrl } from './shell/addressBar'
import { ENTRY_PATH } from './shell/pages'
import { shellState } from './shell/shellState'
import ShellView from './shell/ShellView.vue'
import { App } from './App'
import { useStore } from './store'
import { watchWidgets } from './components/a11y/a11y'
import './components/a11y/a11y.css'
// The entry screen is needed at once: in the entry chunk, not a round trip (and a connection) later.
import './pages/index/init/init'
import './pages/index/init/init.vue'

/** Resolves once the app stylesheet (loaded without blocking the first paint) has arrived. */
function stylesReady(): Promise<void> {
  const w = window as unknown as { __appCss?: number }
  if (w.__appCss || !document.querySelector('link[data-app-css]')) return Promise.resolve()
  return new Promise((resolve) => window.addEventListener('app-css', () => resolve(), { once: true }))
}

function liftBootScreen(): void {
  const boot = document.getElementById('boot')
  if (!boot) return
  boot.classList.add('gone')
  setTimeout(() => boot.remove(), 250)
}

const settings = loadSettings()
const nav = new Navigator()
const platform = createWebPlatform(settings, { top: () => nav.top(), badges: shellState.badges })
const ctx = createAppContext(platform, settings, nav)

const pinia = createPinia()
ctx.store = useStore(pinia)
const app = new App(ctx)
ctx.app = app
void app.onLaunch()
const vueApp = createApp(ShellView, { nav })
vueApp.use(pinia)
// Components that need the outside world (the custom title bar) get it by injection.
vueApp.provide('nav', nav)
vueApp.provide('ctx', ctx)
vueApp.mount('#app')
watchWidgets()
app.onMount()

const deepLink = startUrl(location.hash)
void nav.relaunch(`/${ENTRY_PATH}`).then(async () => {
  if (deepLink) void nav.open(deepLink)
  await nextTick()
  await stylesReady()
  liftBootScreen()
})
bindAddressBar(nav)

// The service worker's precache download would compete with the start-up's own requests:
// it starts once the app has left its entry screen (or after a while on it).
let workerStarted = false
function startServiceWorker(): void {
  if (workerStarted || import.meta.env.DEV) return
  workerStarted = true
  void import('./platform/web/serviceWorker').then((m) => m.registerServiceWorker())
}
nav.onChange((e) => {
  if (e.path !== ENTRY_PATH) startServiceWorker()
})
setTimeout(startServiceWorker, 15_000)

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') app.onShow()
  else app.onHide()
})
app.onShow()

// Handy for debugging in a browser console; holds no secrets.
;(window as unknown as { __tolvi?: unknown }).__tolvi = { nav }
