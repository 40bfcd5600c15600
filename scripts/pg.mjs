// A throwaway PostgreSQL cluster for the tests and the bench: a fresh data folder in the system's
// temporary folder, trust authentication, listening on 127.0.0.1 only, on a free port. `stop()`
// (also run on exit and on Ctrl-C) stops the server and removes the folder.
import { spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { freePort } from './lib.mjs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const PG_ROOT = '/usr/lib/postgresql'
const PREFERRED_VERSION = '15'
const USER = 'postgres'

/**
 * The folder holding initdb and pg_ctl: Debian keeps them in a versioned folder off the PATH.
 * Version 15 when present, else the newest installed. Null when there is none.
 */
export function findPostgresBin() {
  if (!existsSync(PG_ROOT)) return null
  const versions = readdirSync(PG_ROOT)
    .filter((v) => /^\d+$/.test(v) && existsSync(join(PG_ROOT, v, 'bin/initdb')) && existsSync(join(PG_ROOT, v, 'bin/pg_ctl')))
    .sort((a, b) => Number(b) - Number(a))
  if (versions.length === 0) return null
  const version = versions.includes(PREFERRED_VERSION) ? PREFERRED_VERSION : versions[0]
  return join(PG_ROOT, version, 'bin')
}

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0

/** Runs a PostgreSQL program; as root through the `postgres` user, since the server refuses root. */
function pg(bin, program, args, cwd) {
  const command = asRoot ? 'runuser' : join(bin, program)
  const fullArgs = asRoot ? ['-u', USER, '--', join(bin, program), ...args] : args
  const r = spawnSync(command, fullArgs, { cwd, encoding: 'utf8', env: { ...process.env, LC_ALL: 'C', LANG: 'C' } })
  return { status: r.status ?? 1, output: `${r.stdout ?? ''}${r.stderr ?? ''}${r.error ? String(r.error) : ''}` }
}

function ownerIds() {
  const uid = spawnSync('id', ['-u', USER], { encoding: 'utf8' })
  const gid = spawnSync('id', ['-g', USER], { encoding: 'utf8' })
  if (uid.status !== 0 || gid.status !== 0) throw new Error(`running as root, but there is no "${USER}" user to run PostgreSQL`)
  return { uid: Number(uid.stdout), gid: Number(gid.stdout) }
}


/**
 * Starts a cluster and resolves with `{ url, stop }` once it accepts connections.
 * Throws when the binaries are missing or the server does not come up (with its log).
 * `durable` keeps the server's defaults for writing (fsync, synchronous commits, full pages), as a
 * production database runs, for measuring; without it those are off, for fast tests.
 */
export async function startThrowawayPostgres({ bin = findPostgresBin(), durable = false } = {}) {
  if (!bin) throw new Error(`no PostgreSQL binaries under ${PG_ROOT}/<version>/bin`)
  const dir = mkdtempSync(join(tmpdir(), 'mirelta-pg-'))
  const data = join(dir, 'data')
  const log = join(dir, 'server.log')
  let stopped = false

  const stop = () => {
    if (stopped) return
    stopped = true
    process.off('exit', stop)
    process.off('SIGINT', onSignal)
    process.off('SIGTERM', onSignal)
    if (existsSync(join(data, 'postmaster.pid'))) pg(bin, 'pg_ctl', ['stop', '-D', data, '-m', 'fast', '-w', '-t', '30'], dir)
    rmSync(dir, { recursive: true, force: true })
  }
  const onSignal = (signal) => {
    stop()
    process.kill(process.pid, signal)
  }
  process.on('exit', stop)
  process.once('SIGINT', onSignal)
  process.once('SIGTERM', onSignal)

  try {
    if (asRoot) {
      const { uid, gid } = ownerIds()
      chownSync(dir, uid, gid)
    }
    const init = pg(bin, 'initdb', ['-D', data, '-U', USER, '--auth-local=trust', '--auth-host=trust', '-E', 'UTF8', '--no-locale', '--no-sync'], dir)
    if (init.status !== 0) throw new Error(`initdb failed:\n${init.output}`)

    // A port found free may be taken before the server binds it; try a few.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort()
      const fast = durable ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off'
      const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1${fast}`
      const started = pg(bin, 'pg_ctl', ['start', '-D', data, '-l', log, '-w', '-t', '60', '-o', options], dir)
      if (started.status === 0) return { url: `postgres://${USER}@127.0.0.1:${port}/postgres`, stop }
      if (attempt === 3) {
        const serverLog = existsSync(log) ? readFileSync(log, 'utf8') : ''
        throw new Error(`PostgreSQL did not start:\n${started.output}\n${serverLog}`)
      }
    }
  } catch (error) {
    stop()
    throw error
  }
}

/** Whether `url` answers `SELECT 1`: through the `pg` package when installed, else through psql. */
export async function pingPostgres(url, { bin = findPostgresBin() } = {}) {
  try {
    const { default: pgModule } = await import('pg')
    const client = new pgModule.Client({ connectionString: url, connectionTimeoutMillis: 10_000 })
    try {
      await client.connect()
      const { rows } = await client.query('SELECT 1 AS one')
      return rows[0]?.one === 1
    } finally {
      await client.end().catch(() => undefined)
    }
  } catch (error) {
    if (error?.code !== 'ERR_MODULE_NOT_FOUND') return false
  }
  const psql = bin && existsSync(join(bin, 'psql')) ? join(bin, 'psql') : 'psql'
  const r = spawnSync(psql, ['-X', '-A', '-t', '-c', 'SELECT 1', url], { encoding: 'utf8', timeout: 15_000 })
  return r.status === 0 && r.stdout.trim() === '1'
}
