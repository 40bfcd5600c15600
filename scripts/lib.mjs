// Shared by the root scripts: run commands, and install dependencies when they are missing.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options, env: { ...process.env, ...options.env } })
  return r.status ?? 1
}

export function start(cmd, args, options = {}) {
  return spawn(cmd, args, { cwd: root, stdio: 'inherit', ...options, env: { ...process.env, ...options.env } })
}

/** Installs the workspace when node_modules is missing or older than the lock file. */
export function ensureInstalled() {
  const marker = join(root, 'node_modules/.package-lock.json')
  const lock = join(root, 'package-lock.json')
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs
  if (fresh && existsSync(join(root, 'node_modules/better-sqlite3/build/Release'))) return
  console.log('Installing dependencies (first run)…')
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('npm ci failed')
    process.exit(1)
  }
}

/** Builds the client into app/dist and the operator console into admin/dist. */
export function buildClient(env = {}) {
  for (const [workspace, what] of [['app', 'client'], ['admin', 'operator console']]) {
    if (run('npm', ['run', 'build', '-w', workspace], { env }) !== 0) {
      console.error(`${what} build failed`)
      process.exit(1)
    }
  }
}

export const serverEntry = ['--import', 'tsx', join(root, 'server/src/main.ts')]

/** A TCP port on 127.0.0.1 that nothing listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}
