// The reference page: copied out of its read-only folder, installed, its pictures generated and
// built, then served on a free port by its own static server.
import { spawn, spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, waitUp } from './util.mjs'

export const REFERENCE_SOURCE = process.env.BENCH_REFERENCE ?? '/work/shared/perf-limit'

function step(cwd, cmd, args) {
  const r = spawnSync(cmd, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] })
  if (r.status !== 0) throw new Error(`reference page: ${cmd} ${args.join(' ')} failed`)
}

/** Builds the reference page and serves it; `stop()` ends the server and removes the copy. */
export async function startReference() {
  if (!existsSync(join(REFERENCE_SOURCE, 'package.json'))) throw new Error(`no reference page at ${REFERENCE_SOURCE}`)
  const work = mkdtempSync(join(tmpdir(), 'mirelta-reference-'))
  const dir = join(work, 'perf-limit')
  cpSync(REFERENCE_SOURCE, dir, { recursive: true, filter: (src) => !/[\\/](node_modules|dist|lh-out)$/.test(src) })
  spawnSync('chmod', ['-R', 'u+w', dir])
  console.log('Reference page: install, pictures, build…')
  step(dir, 'npm', ['ci', '--no-audit', '--no-fund', '--prefer-offline'])
  step(dir, 'npm', ['run', 'assets'])
  step(dir, 'npm', ['run', 'build'])
  const port = await freePort()
  const server = spawn(process.execPath, ['scripts/serve.mjs', 'dist', String(port)], { cwd: dir, stdio: 'ignore' })
  const base = `http://127.0.0.1:${port}`
  await waitUp(`${base}/`)
  return {
    base,
    dist: join(dir, 'dist'),
    stop() {
      server.kill('SIGTERM')
      rmSync(work, { recursive: true, force: true })
    },
  }
}
