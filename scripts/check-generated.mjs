// Regenerates every generated file in memory and compares it with the committed one: the city and
// region tables and the drawn pictures. Exits 1 at the first generator whose output differs.
import { run } from './lib.mjs'

const generators = [
  'scripts/cities/generate.mjs',
  'scripts/regions/generate.mjs',
  'scripts/areas/generate.mjs',
  'scripts/assets/generate.mjs',
  'scripts/assets/login.mjs',
  'scripts/assets/chat.mjs',
  'scripts/assets/catalogue.mjs',
  'scripts/assets/people.mjs',
  'scripts/assets/publish.mjs',
  'scripts/assets/showcase.mjs',
  'scripts/assets/profile.mjs',
]

for (const script of generators) {
  if (run(process.execPath, [script, '--check']) !== 0) process.exit(1)
}
