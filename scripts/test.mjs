// npm test: the gate, in the order that fails fastest. Stops at the first failing step.
// The server suite runs twice: on SQLite, then on PostgreSQL (the server named by TEST_DATABASE_URL
// or DATABASE_URL, else a throwaway cluster started here and removed afterwards).
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { ensureInstalled, root, run } from './lib.mjs'
import { findPostgresBin, pingPostgres, startThrowawayPostgres } from './pg.mjs'

ensureInstalled()
const out = join(root, '.tmp/test-results')
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

const vitestJson = (name) => ['--reporter=default', '--reporter=json', `--outputFile.json=${join(out, name + '.json')}`]
const steps = [
  ['type check', 'npm', ['run', 'typecheck']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['generated tables', 'node', ['scripts/check-generated.mjs']],
  ['unit and component tests', 'npx', ['vitest', 'run', ...vitestJson('unit')], { cwd: join(root, 'app') }],
  ['operator console unit tests', 'npx', ['vitest', 'run', ...vitestJson('admin-unit')], { cwd: join(root, 'admin') }],
  ['server tests (SQLite)', 'npx', ['vitest', 'run', ...vitestJson('server')], { cwd: join(root, 'server'), env: { TEST_DATABASE_URL: '' } }],
  ['server tests (PostgreSQL)', 'npx', ['vitest', 'run', ...vitestJson('server-pg')], { cwd: join(root, 'server'), postgres: true }],
  ['browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], { cwd: join(root, 'e2e'), env: { PLAYWRIGHT_JSON_OUTPUT_NAME: join(out, 'e2e.json') } }],
]

let passed = 0
let failed = 0
let skipped = 0
let flaky = 0
let postgresSkipped = false
function count(file, kind) {
  try {
    const r = JSON.parse(readFileSync(join(out, file), 'utf8'))
    if (kind === 'vitest') {
      passed += r.numPassedTests ?? 0
      failed += r.numFailedTests ?? 0
      skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0)
    } else {
      passed += (r.stats?.expected ?? 0) + (r.stats?.flaky ?? 0)
      flaky += r.stats?.flaky ?? 0
      failed += r.stats?.unexpected ?? 0
      skipped += r.stats?.skipped ?? 0
    }
  } catch {
    // The step failed before writing its report; its exit code already says so.
  }
}

const isPostgresUrl = (url) => /^postgres(ql)?:\/\//.test(url ?? '')

/**
 * The database for the PostgreSQL half: `{ url, stop? }`, or `{ skip: reason }` when there is none.
 * A URL given in the environment is used as is; otherwise a throwaway cluster is started.
 */
async function postgresForTests() {
  const given = [process.env.TEST_DATABASE_URL, process.env.DATABASE_URL].find(isPostgresUrl)
  if (given) return { url: given, source: 'the server in TEST_DATABASE_URL/DATABASE_URL' }
  const bin = findPostgresBin()
  if (!bin) {
    return {
      skip:
        'no PostgreSQL to test against: neither TEST_DATABASE_URL nor DATABASE_URL holds a postgres:// URL, ' +
        "and no initdb/pg_ctl were found under /usr/lib/postgresql/<version>/bin (install Debian's postgresql package)",
    }
  }
  const cluster = await startThrowawayPostgres({ bin })
  return { ...cluster, source: `a throwaway cluster from ${bin}` }
}

function fail(name) {
  console.error(`\n${name} failed`)
  console.log(`tests: ${passed} passed, ${Math.max(failed, 1)} failed`)
  process.exit(1)
}

for (const [name, cmd, args, opts = {}] of steps) {
  console.log(`\n=== ${name} ===`)
  const { postgres, ...options } = opts
  let database = null
  if (postgres) {
    try {
      database = await postgresForTests()
    } catch (error) {
      console.error(error instanceof Error ? error.message : error)
      fail(name)
    }
    if (database.skip) {
      console.log(`SKIPPED: the server tests on PostgreSQL did not run: ${database.skip}`)
      postgresSkipped = true
      if (process.env.CI) {
        console.error('CI must run the server tests on PostgreSQL too.')
        fail(name)
      }
      continue
    }
    console.log(`PostgreSQL: ${database.source}`)
    if (!(await pingPostgres(database.url))) {
      console.error('PostgreSQL does not answer SELECT 1 at the URL given.')
      database.stop?.()
      fail(name)
    }
    options.env = { ...options.env, TEST_DATABASE_URL: database.url }
  }
  const status = run(cmd, args, options)
  database?.stop?.()
  if (name.startsWith('unit')) count('unit.json', 'vitest')
  if (name.startsWith('operator console')) count('admin-unit.json', 'vitest')
  if (name === 'server tests (SQLite)') count('server.json', 'vitest')
  if (name === 'server tests (PostgreSQL)') count('server-pg.json', 'vitest')
  if (name.startsWith('browser')) count('e2e.json', 'playwright')
  if (status !== 0) fail(name)
}
if (postgresSkipped) console.log('\nNote: the server tests on PostgreSQL were skipped (see above).')
// A browser test that failed once and passed on its retry (CI retries each once) is named above by
// Playwright's list; it is counted as passed, and said here so it is not forgotten.
if (flaky) console.log(`\nbrowser tests that passed only on their retry: ${flaky}`)
console.log(`\ntests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
