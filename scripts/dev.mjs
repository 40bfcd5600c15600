// npm run dev: the back end on PORT (8080) and Vite's dev server with hot reload, proxying to it.
import { ensureInstalled, serverEntry, start } from './lib.mjs'

ensureInstalled()
const port = process.env.PORT ?? '8080'
const server = start(process.execPath, serverEntry, { env: { PORT: port } })
const vite = start('npm', ['run', 'dev', '-w', 'app', '--', '--host'], { env: { DEV_BACKEND: `http://127.0.0.1:${port}` } })
function stop(sig) {
  server.kill(sig)
  vite.kill(sig)
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stop(sig))
server.on('exit', () => stop('SIGTERM'))
vite.on('exit', () => stop('SIGTERM'))
