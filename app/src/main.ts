// Vant's base styles (its variables, and rules for html, body and buttons) come first, and ours
// after them, so ours hold. Were they to come with the first Vant component, they would change
// the app's font under it and lay the whole page out again, while the first screen is drawn.
import 'vant/es/style/base.css'
import './styles/base.css'
import { launch } from './app/launch'
import { installChatServiceLoader } from './platform/chat'

// The chat client is fetched when idle after the first paint, or earlier when a call needs it.
installChatServiceLoader(() => import('./platform/chat/sandbox').then((m) => m.createSandboxChatService()))
const STARTER_WAIT_MS = 50

// The page's own script has asked for the home tab's first page already (src/app/feedStarter.ts),
// and asks for the first row's covers once it has read it: the app starts once it has (a page that
// has arrived only waits for the app's turn), so the covers are on their way while the first
// screen is drawn, and are drawn with it. It waits no longer than a moment.
const firstPageRead = (window as { __mireltaFirstPageRead?: Promise<unknown> }).__mireltaFirstPageRead
if (firstPageRead) void Promise.race([firstPageRead, new Promise((r) => setTimeout(r, STARTER_WAIT_MS))]).then(() => launch())
else launch()

// Browser tests drive navigation directly; this handle exists only in their build.
if (import.meta.env.MODE === 'e2e') {
  void Promise.all([import('./utils/utilsRouter'), import('./shell/stack'), import('./utils/request'), import('./shell/ui')]).then(([router, stack, request, ui]) => {
    Object.assign(window, { __mirelta: { router: router.default, stack: stack.stack, pending: stack.pendingOperations, http: request.http, ui: ui.ui } })
  })
}
