// The reference page: copied out of its read-only folder, installed, its pictures generated and
// built, then served on a free port by its own static server. The build is kept under .bench/,
// keyed by the reference's sources, so a later run with the same sources starts at once.
import { spawn, spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { root } from '../lib.mjs'
import { freePort, waitUp } from './util.mjs'

// Beside the project's folder, wherever the project is.
export const REFERENCE_SOURCE = process.env.BENCH_REFERENCE ?? join(root, '../shared/perf-limit')
const SKIP = /[\\/](node_modules|dist|lh-out)$/

function step(cwd, cmd, args) {
  const r = spawnSync(cmd, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] })
  if (r.status !== 0) throw new Error(`reference page: ${cmd} ${args.join(' ')} failed`)
}

/** A digest of the reference's own files (not its installed or built ones). */
function sourceDigest(dir) {
  const hash = createHash('sha256')
  const walk = (d) => {
    for (const e of readdirSync(d, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const p = join(d, e.name)
      if (SKIP.test(p)) continue
      if (e.isDirectory()) walk(p)
      else hash.update(relative(dir, p)).update('\0').update(readFileSync(p)).update('\0')
    }
  }
  walk(dir)
  return hash.digest('hex').slice(0, 16)
}

function buildReference() {
  const digest = sourceDigest(REFERENCE_SOURCE)
  const cache = join(root, '.bench/reference')
  const dir = join(cache, digest)
  if (existsSync(join(dir, 'built'))) return dir
  console.log('Reference page: install, pictures, build…')
  rmSync(cache, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  cpSync(REFERENCE_SOURCE, dir, { recursive: true, filter: (src) => !SKIP.test(src) })
  spawnSync('chmod', ['-R', 'u+w', dir])
  step(dir, 'npm', ['ci', '--no-audit', '--no-fund', '--prefer-offline'])
  step(dir, 'npm', ['run', 'assets'])
  step(dir, 'npm', ['run', 'build'])
  writeFileSync(join(dir, 'built'), new Date().toISOString())
  return dir
}

/** Builds the reference page (or takes the kept build) and serves it; `stop()` ends the server. */
export async function startReference() {
  if (!existsSync(join(REFERENCE_SOURCE, 'package.json'))) throw new Error(`no reference page at ${REFERENCE_SOURCE}`)
  const dir = buildReference()
  const port = await freePort()
  const server = spawn(process.execPath, ['scripts/serve.mjs', 'dist', String(port)], { cwd: dir, stdio: 'ignore' })
  const base = `http://127.0.0.1:${port}`
  await waitUp(`${base}/`)
  return {
    base,
    dist: join(dir, 'dist'),
    stop() {
      server.kill('SIGTERM')
    },
  }
}
