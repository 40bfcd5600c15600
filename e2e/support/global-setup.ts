/*
 * Prepares the single back end that the whole run shares. Its address reaches the tests through
 * E2E_BASE_URL, while the process id and data folder go into the state file, which teardown and
 * the operator helper read. Builds come first, then the port, the data folder and the process;
 * set-up returns only once the health route answers.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'

const root = join(import.meta.dirname, '../..')
export const stateFile = join(root, '.tmp/e2e-server.json')

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      // The port is read while the socket is still open, since address() gives null after closing,
      // and handed over only once closed, so the back end can bind it.
      srv.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0))
    })
  })
}

async function waitUp(url: string, ms: number, child: ChildProcess): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    // A process killed by a signal keeps exitCode null, so both fields are checked; a crash then
    // fails at once instead of using up the wait.
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`back end exited (${child.exitCode ?? child.signalCode}) before coming up`)
    try {
      const r = await fetch(url, { headers: { 'tenant-id': '1' } })
      if (r.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`back end did not come up at ${url}`)
}

/** Builds the client, then starts the back end on a free port with a fresh data folder. */
export default async function globalSetup(): Promise<void> {
  // Any non-empty value skips both builds, even "0"; the existing output is then served as it is.
  if (!process.env.E2E_SKIP_BUILD) {
    const b = spawnSync('npm', ['run', 'build:e2e', '-w', 'app'], { cwd: root, stdio: 'inherit' })
    if (b.status !== 0) throw new Error('client build failed')
    const c = spawnSync('npm', ['run', 'build', '-w', 'admin'], { cwd: root, stdio: 'inherit' })
    if (c.status !== 0) throw new Error('operator console build failed')
  }
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'mirelta-e2e-'))
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, TEST_DOORS: '1', CLIENT_DIR: join(root, 'app/dist-e2e') },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: false,
  })
  const baseURL = `http://127.0.0.1:${port}`
  try {
    // A fresh clone has no .tmp/ yet.
    mkdirSync(dirname(stateFile), { recursive: true })
    writeFileSync(stateFile, JSON.stringify({ pid: child.pid, baseURL, dataDir }))
    process.env.E2E_BASE_URL = baseURL
    await waitUp(`${baseURL}/app-api/health`, 60_000, child)
  } catch (err) {
    // Playwright runs no teardown after a failed set-up: stop what was started here.
    child.kill('SIGTERM')
    // With force, a file that was never written raises no error here, so the original failure is
    // the one rethrown.
    rmSync(stateFile, { force: true })
    rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
}
