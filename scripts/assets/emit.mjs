// Writes a generator's pictures, or with --check compares them with the committed files and exits 1
// naming every file that differs, so a drawing changed without rerunning the script is caught.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'

export const checking = process.argv.includes('--check')

/** `outputs`: [path from the project root, () => file content, or a promise of it] pairs. */
export async function emit(root, outputs, script) {
  const stale = []
  for (const [path, make] of outputs) {
    const file = join(root, path)
    const data = Buffer.from(await make())
    if (checking) {
      let current = null
      try {
        current = readFileSync(file)
      } catch {
        // a missing file is out of date too
      }
      if (!current || !current.equals(data)) stale.push(relative(root, file))
      continue
    }
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, data)
    console.log(`wrote ${relative(root, file)}`)
  }
  if (!checking) return
  if (stale.length) {
    console.error(`out of date, run node ${script}:\n  ${stale.join('\n  ')}`)
    process.exit(1)
  }
  console.log(`${script}: ${outputs.length} files up to date`)
}
