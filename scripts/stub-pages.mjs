// Writes an empty screen for every page-table path that has no file yet (used while screens are built).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

const root = new URL('../app/src/', import.meta.url).pathname
const table = readFileSync(join(root, 'app/pages.ts'), 'utf8')
/**
 * Matches entries with path first, in single quotes, and title directly after it. The rest, up to
 * the brace, lands in the third group: { path: '/shop/list', title: 'Shop', ownTopBar: true }
 * leads to shop/list.vue with its own bar.
 */
const re = /\{ path: '([^']+)'(?:, title: '([^']*)')?([^}]*)\}/g
let made = 0
for (const m of table.matchAll(re)) {
  const [, path, title = '', rest] = m
  const file = join(root, path.slice(1) + '.vue')
  // Existing screens are never overwritten, so a second run writes only new paths.
  if (existsSync(file)) continue
  mkdirSync(dirname(file), { recursive: true })
  const own = rest.includes('ownTopBar: true')
  const body = own
    ? `<script setup lang="ts">\nimport PageTopBar from '@/components/common/PageTopBar.vue'\n</script>\n\n<template>\n  <PageTopBar title="${title}" />\n</template>\n`
    : `<template>\n  <div class="page-empty" />\n</template>\n`
  writeFileSync(file, body)
  made++
}
console.log(`${made} empty screens written`)
