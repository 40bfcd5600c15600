// npm start: install what is missing, build the client, then serve API, assets and client on one port.
import { buildClient, ensureInstalled, serverEntry, start } from './lib.mjs'

ensureInstalled()
buildClient()
const server = start(process.execPath, serverEntry)
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
