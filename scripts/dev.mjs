// npm run dev: the back end on PORT (8080) and Vite's dev server with hot reload, proxying to it.
import { join } from 'node:path'
import { ensureInstalled, root, serverEntry, start } from './lib.mjs'

ensureInstalled()
const port = process.env.PORT ?? '8080'
const server = start(process.execPath, serverEntry, { env: { PORT: port } })
// Vite is started directly (not through npm) so that stopping this script stops it too.
const vite = start(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), '--host'], {
  cwd: join(root, 'app'),
  env: { DEV_BACKEND: `http://127.0.0.1:${port}` },
})
function stop(sig) {
  server.kill(sig)
  vite.kill(sig)
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stop(sig))
server.on('exit', () => stop('SIGTERM'))
vite.on('exit', () => stop('SIGTERM'))
