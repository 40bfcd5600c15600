// npm test: the gate, in the order that fails fastest. Stops at the first failing step.
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { ensureInstalled, root, run } from './lib.mjs'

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
  ['server tests', 'npx', ['vitest', 'run', ...vitestJson('server')], { cwd: join(root, 'server') }],
  ['browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], { cwd: join(root, 'e2e'), env: { PLAYWRIGHT_JSON_OUTPUT_NAME: join(out, 'e2e.json') } }],
]

let passed = 0
let failed = 0
let skipped = 0
function count(file, kind) {
  try {
    const r = JSON.parse(readFileSync(join(out, file), 'utf8'))
    if (kind === 'vitest') {
      passed += r.numPassedTests ?? 0
      failed += r.numFailedTests ?? 0
      skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0)
    } else {
      passed += (r.stats?.expected ?? 0) + (r.stats?.flaky ?? 0)
      failed += r.stats?.unexpected ?? 0
      skipped += r.stats?.skipped ?? 0
    }
  } catch {
    // The step failed before writing its report; its exit code already says so.
  }
}

for (const [name, cmd, args, opts] of steps) {
  console.log(`\n=== ${name} ===`)
  const status = run(cmd, args, opts)
  if (name.startsWith('unit')) count('unit.json', 'vitest')
  if (name.startsWith('server')) count('server.json', 'vitest')
  if (name.startsWith('browser')) count('e2e.json', 'playwright')
  if (status !== 0) {
    console.error(`\n${name} failed`)
    console.log(`tests: ${passed} passed, ${Math.max(failed, 1)} failed`)
    process.exit(1)
  }
}
console.log(`\ntests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
