// Vant's base styles (its variables, and rules for html, body and buttons) come first, and ours
// after them, so ours hold. Were they to come with the first Vant component, they would change
// the app's font under it and lay the whole page out again, while the first screen is drawn.
import 'vant/es/style/base.css'
import './styles/base.css'
import { launch } from './app/launch'
import { installChatServiceLoader } from './platform/chat'

const STARTER_WAIT_MS = 50

// The chat client is fetched when idle after the first paint, or earlier when a call needs it.
installChatServiceLoader(() => import('./platform/chat/sandbox').then((m) => m.createSandboxChatService()))
// The page's own script may have asked for the home tab's first page already, or be about to:
// once it has (a reply that has arrived only waits for the app's turn), the app starts, so the
// page is on its way while the first screen is drawn. It waits no longer than a moment.
const starterAsked = (window as { __mireltaStarterAsked?: Promise<unknown> }).__mireltaStarterAsked
if (starterAsked) void Promise.race([starterAsked, new Promise((r) => setTimeout(r, STARTER_WAIT_MS))]).then(() => launch())
else launch()

// Browser tests drive navigation directly; this handle exists only in their build.
if (import.meta.env.MODE === 'e2e') {
  void Promise.all([import('./utils/utilsRouter'), import('./shell/stack'), import('./utils/request'), import('./shell/ui')]).then(([router, stack, request, ui]) => {
    Object.assign(window, { __mirelta: { router: router.default, stack: stack.stack, pending: stack.pendingOperations, http: request.http, ui: ui.ui } })
  })
}
