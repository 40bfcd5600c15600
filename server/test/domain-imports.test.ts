/*
 * Scans the text of the .ts files under the domain folder, subfolders included, and fails with a
 * list of file and target when an import path passes through a sandbox folder.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const DOMAIN = fileURLToPath(new URL('../src/domain', import.meta.url))
/**
 * The path lands in group 1 for a from clause, even one spread over several lines, and in group 2
 * for a call to import().
 */
const IMPORT = /(?:^|\n)\s*(?:import|export)[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

describe('the domain', () => {
  // The outside services are reached through the domain's own interfaces; the sandboxes implement them.
  it('imports nothing from the sandboxes', () => {
    const offending: string[] = []
    for (const file of readdirSync(DOMAIN, { recursive: true }) as string[]) {
      if (!file.endsWith('.ts')) continue
      const text = readFileSync(join(DOMAIN, file), 'utf8')
      for (const m of text.matchAll(IMPORT)) {
        const target = m[1] ?? m[2] ?? ''
        // The name must fill a whole path segment: ../sandbox/sms is caught, ../sandboxes/sms is
        // not.
        if (/(^|\/)sandbox(\/|$)/.test(target)) offending.push(`${file}: ${target}`)
      }
    }
    expect(offending).toEqual([])
  })
})
