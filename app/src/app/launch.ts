/**
 * Start-up, in order: configure the HttpClient, initialise the chat kit, create the app with its
 * stores and mount it; when the root is set up, log the chat session in from what is stored;
 * on launch publish `$IMG`, register the middle button and open the entry page.
 */
import { createApp, watch, type App as VueApp } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import { chatIdentity, loadChatService, useChatService, type ChatService } from '@/platform/chat'
import { appStorage, StorageKeys, type AppStorage } from '@/platform/storage'
import { configureHttpClient } from '@/utils/request'
import { log, setLogPageResolver } from '@/utils/logger'
import { useAuthStore } from '@/store/modules/auth'
import { useChatStore } from '@/store/modules/chat'
import { midButton } from '@/shell/midButton'
import { navigateTo, preloadNavigation, redirectTo, setShellHandlers, topPage } from '@/shell/stack'
import { installHistorySync, openUrl } from '@/shell/history'
import { prefetchLater, prefetchPackage, prefetchScreens } from '@/shell/registry'
import { HOME_TAB, NOT_FOUND_PAGE, PUBLISH_PAGE, type PagePath } from './pages'
import { $IMG } from './assets'
import { TAB_ITEMS } from './tabbar'
import { preloadToasts, ui } from '@/shell/ui'
import { preloadServiceDetail } from '@/components/service/open'
import { settings } from './settings'
import Root from '@/App.vue'

/** Step 1: the HttpClient, before any screen exists. */
function configureHttp(pinia: Pinia): void {
  configureHttpClient({
    accessToken: () => useAuthStore(pinia).accessToken,
    signOut: () => useAuthStore(pinia).signOut(),
    topPageFullPath: () => topPage()?.fullPath ?? '',
    redirectTo: (url) => void redirectTo(url),
    toast: (m) => ui.toast(m),
    showLoading: (t, mask) => ui.showLoading(t, mask),
    hideLoading: () => ui.hideLoading(),
  })
}

/**
 * Step 4: when the root is set up. Logs the chat session in from the ChatIdentity or the stored
 * user id and signature; the launch does not wait and ignores a failure.
 */
export function loginChatAtLaunch(chat: ChatService, storage: AppStorage, appId = settings.chatAppId): void {
  chat.init()
  chatIdentity.appId = appId
  const stored = storage.get<string | number>(StorageKeys.userId)
  const userId = chatIdentity.userId || (stored === undefined || stored === null ? '' : String(stored))
  if (!userId) return
  const userSig = chatIdentity.userSig || (storage.get<string>(StorageKeys.userSig) ?? '')
  chat.login({ appId, userId, userSig, useUploadPlugin: true }).catch(() => {})
}

/** Middle tab-bar button: the publish screen slides up from the bottom in 150 ms. */
async function openPublishFromMidButton(): Promise<void> {
  const r = await navigateTo(PUBLISH_PAGE, { animation: 'slide-up', duration: 150 })
  if (!r.ok) log.warn('middle button: publish screen not opened', r.errMsg)
}

/** Replaces the current page by the not-found page. */
function onPageNotFound(request: { path: string; query: Record<string, string> }): Promise<unknown> {
  log.warn('page not found', request.path)
  return redirectTo(NOT_FOUND_PAGE)
}

function onAppError(err: unknown, where = ''): void {
  log.error('uncaught error', where, err)
}

export interface LaunchOptions {
  chat?: ChatService
  storage?: AppStorage
  el?: string | Element
}

export function launch(options: LaunchOptions = {}): VueApp {
  const chat = options.chat ?? useChatService()
  const storage = options.storage ?? appStorage
  const pinia = createPinia()
  setLogPageResolver(() => topPage()?.path ?? '-')

  configureHttp(pinia)
  chat.init()

  const app = createApp(Root, {
    onSetup: () => {
      loginChatAtLaunch(chat, storage)
      useChatStore(pinia).startUnreadBadge()
    },
  })
  app.use(pinia)
  app.config.errorHandler = (err, _instance, info) => onAppError(err, info)
  setShellHandlers({ onError: onAppError })
  window.addEventListener('unhandledrejection', (e) => onAppError(e.reason, 'unhandled rejection'))

  // The launch event.
  app.config.globalProperties.$IMG = $IMG
  midButton.register(() => void openPublishFromMidButton())
  installHistorySync(onPageNotFound)

  app.mount(options.el ?? '#app')
  void openUrl(location.hash.slice(1), 'entry')
  // The chat client, the screens other than the home tab and the push and back operations are not
  // in the entry bundle. The small ones that the first taps need are fetched once the first screen
  // shows its content; a failure here is retried by their first use.
  afterContent(() => {
    preloadToasts()
    preloadNavigation()
    preloadServiceDetail()
  })
  // Whenever a screen shows, the screens most often opened next from it are fetched first (one at
  // a time, and never while a push loads its screen: see prefetchScreens).
  watch(
    () => topPage()?.path,
    (path) => {
      const next = path ? NEXT_SCREENS[path as PagePath] : undefined
      // Only while that screen is still the one shown: a start page opened over the home tab
      // must not have the home tab's next screens fetched first.
      if (next) afterContent(() => topPage()?.path === path && prefetchScreens(next, true))
    },
    { immediate: true },
  )
  // The rest (the other tabs, the chat client, the chat package) wait until the first screen has
  // been up a while, so that running their code does not hold up the first scrolls and taps, and
  // queue behind those.
  afterStartup(() => {
    prefetchScreens([...TAB_ITEMS.map((t) => t.path), PUBLISH_PAGE])
    prefetchLater('chat client', () => loadChatService().catch((e: unknown) => log.warn('chat client not loaded', e)))
    prefetchPackage('im')
  })
  return app
}

/** The screens a person most often opens next from a screen, the smaller first. */
export const NEXT_SCREENS: Partial<Record<PagePath, readonly PagePath[]>> = {
  [HOME_TAB]: ['/subpackage/page/detail/detail', PUBLISH_PAGE],
  '/pages/tabbarpage/mine/mine': ['/subpackage/page/see-box/see-box', '/order/order/index'],
  '/order/order/index': ['/subpackage/page/confirm-order/confirm-order'],
  '/pages/tabbarpage/find/find': ['/order/detailTW/index'],
  '/subpackage/page/detail/detail': ['/subpackage/page/see-box/see-box', '/subpackage/page/confirm-order/confirm-order'],
}

/** How long after the first paint the larger prefetches wait. */
const STARTUP_MS = 3000

/** Runs `fn` when the browser is idle, a while after the first screen showed its content. */
function afterStartup(fn: () => void): void {
  afterContent(() => setTimeout(() => afterFirstPaint(fn), STARTUP_MS))
}

/**
 * Runs `fn` once the page has loaded and the screen shown has its content (no busy indicator up),
 * when the browser is idle after the next paint: what is fetched ahead never delays what is shown.
 */
function afterContent(fn: () => void): void {
  const ready = () => (ui.isLoading() ? setTimeout(ready, 100) : afterFirstPaint(fn))
  if (document.readyState === 'complete') ready()
  else addEventListener('load', ready, { once: true })
}

/** Runs `fn` when the browser is idle after the next paint, so it does not delay the first screen. */
export function afterFirstPaint(fn: () => void): void {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 200))
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle, 0))
  else idle()
}
