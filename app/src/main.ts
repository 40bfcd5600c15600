import './styles/base.css'
import { launch } from './app/launch'
import { installChatServiceLoader } from './platform/chat'

// The chat client is fetched when idle after the first paint, or earlier when a call needs it.
installChatServiceLoader(() => import('./platform/chat/sandbox').then((m) => m.createSandboxChatService()))
launch()

// Browser tests drive navigation directly; this handle exists only in their build.
if (import.meta.env.MODE === 'e2e') {
  void Promise.all([import('./utils/utilsRouter'), import('./shell/stack'), import('./utils/request')]).then(([router, stack, request]) => {
    Object.assign(window, { __mirelta: { router: router.default, stack: stack.stack, pending: stack.pendingOperations, http: request.http } })
  })
}
