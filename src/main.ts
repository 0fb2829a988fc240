// Boot: settings → platform → shell and facade → store → the first screens → start-up.

import { createApp, h, nextTick } from 'vue'
import App from './App.vue'
import { createFacade } from './common'
import { COMMOM_CODE } from './common/utils/commom'
import { createBrowserHistory, createBrowserPlatform, PLATFORM_CODE } from './platform/browser'
import { afterBanner } from './platform/shell/firstPaint'
import { pageLoaded, prefetchScreens } from './platform/shell/prefetch'
import { FACADE_KEY } from './platform/shell/provide'
import { Shell } from './platform/shell/shell'
import { startUp } from './platform/shell/startup'
import { screens } from './screens'
import { loadSettings } from './settings'
import { createStore } from './store'
import './styles/base.css'

/**
 * Starts the app in a fixed order. The settings are awaited first because `createFacade` needs
 * them, and nothing is mounted until they are there. When they can't be loaded, the promise
 * rejects and the handler at the end replaces the page's content with a message.
 */
async function boot(): Promise<void> {
  const settings = await loadSettings()
  const platform = createBrowserPlatform()
  const store = createStore()
  const shell = new Shell({
    platform,
    store,
    registry: screens,
    history: createBrowserHistory(),
    consumeBack: () => platform.dismissOverlay(),
  })
  const app = createFacade({ platform, settings, navigation: shell.navigation, origin: location.origin })
  // The facade is built with the shell's navigation, so the shell has to exist first and gets the
  // facade afterwards. This must stay ahead of mounting and of `shell.start()`, where the first
  // screen is opened.
  shell.facade = app

  createApp({ render: () => h(App, { shell, store }) })
    .provide(FACADE_KEY, app)
    .mount('#app')

  // Kept as a promise and not awaited, so `startUp` below is called while the first screen may
  // still be opening.
  const ready = shell.start()
  // index.html drew the bars of the first screen; they go once the real ones are drawn.
  void ready.then(() => nextTick()).finally(removeBootFrame)
  // Nothing is fetched ahead before the first banner is drawn.
  void Promise.all([ready.then(pageLoaded), afterBanner()])
    .then(() =>
      prefetchScreens(screens, {
        loaded: shell.state.stack.map((entry) => entry.route),
        platform: { ...PLATFORM_CODE, last: [...PLATFORM_CODE.last, ...COMMOM_CODE] },
      }),
    )
  startUp({ app, store, platform, navigation: shell.navigation, currentRoute: () => shell.top()?.route, ready })
}

/**
 * Called on the normal path and on failure; once the element is gone, a second call does nothing.
 */
function removeBootFrame(): void {
  document.getElementById('qv-boot')?.remove()
}

boot().catch((error) => {
  console.error(error)
  removeBootFrame()
  const root = document.getElementById('app')
  if (root) root.textContent = '加载失败，请稍后重试'
})
