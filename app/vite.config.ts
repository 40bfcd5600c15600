import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import { defineConfig } from 'vitest/config'
import { minifySync, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { appSettings, settingsFromEnv } from './build/settings.ts'

/** Writes .br and .gz beside every text file of the build, for servers that send them as they are. */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'mirelta:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]))
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json|webmanifest)$/.test(file)) continue
        const data = readFileSync(file)
        if (data.length < 1024) continue
        writeFileSync(file + '.gz', gzipSync(data, { level: 9 }))
        writeFileSync(file + '.br', brotliCompressSync(data, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}

/**
 * Gives the page's inline request starter the service's base address, and in a build minifies it:
 * it is parsed before anything shows, and its comments would travel with every first load.
 */
function feedStarterBase(): Plugin {
  let mode = 'production'
  let build = false
  return {
    name: 'mirelta:feed-starter-base',
    configResolved(config) {
      mode = config.mode
      build = config.command === 'build'
    },
    transformIndexHtml: (html) => {
      const out = html.replace('__FEED_STARTER_BASE__', JSON.stringify(settingsFromEnv(process.env, mode).serviceBaseUrl))
      if (!build) return out
      return out.replace(/<script>([\s\S]*?)<\/script>/g, (_m, code: string) => `<script>${minifySync('feed-starter.js', code).code.trim()}</script>`)
    },
  }
}

/**
 * With MIRELTA_ENTRY_REPORT set (the bench's build), lists the modules that the first page load
 * runs (the entry chunk and the chunks it imports statically) with their rendered sizes, in
 * .vite/entry-modules.json, so a screen's code that slips into the entry shows by name.
 */
function entryReport(): Plugin {
  return {
    name: 'mirelta:entry-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      if (!process.env.MIRELTA_ENTRY_REPORT) return
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const byName = new Map(chunks.map((c) => [c.fileName, c]))
      const seen = new Set<string>()
      const todo = chunks.filter((c) => c.isEntry).map((c) => c.fileName)
      const modules: Record<string, number> = {}
      while (todo.length) {
        const chunk = byName.get(todo.pop() as string)
        if (!chunk || seen.has(chunk.fileName)) continue
        seen.add(chunk.fileName)
        todo.push(...chunk.imports)
        for (const [id, m] of Object.entries(chunk.modules)) modules[id.replace(/^.*?\/(app|contract|node_modules)\//, '$1/')] = m.renderedLength
      }
      this.emitFile({ type: 'asset', fileName: '.vite/entry-modules.json', source: JSON.stringify({ chunks: [...seen], modules }, null, 1) })
    },
  }
}

/** The entry chunks of the build under way, named before the preload lists are written. */
const entryChunks = new Set<string>()
/** The chunks the entry loads without a package's barrel: publish and the post detail. */
const DIRECT_FROM_ENTRY = /(^|\/)(publish|detailTW)-[\w-]{8}\.js$/
function noteEntryChunks(): Plugin {
  return {
    name: 'mirelta:entry-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      entryChunks.clear()
      for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) entryChunks.add(c.fileName)
    },
  }
}

/** Library and app code that is not a screen of its own (screens stay their own chunks). */
const SHARED_CODE = /node_modules[\\/](vant|@vant)[\\/]|app[\\/]src[\\/](components|store|api|composables|utils|platform|shell|app)[\\/]/
// Loaded lazily by the start screen itself: the busy indicator and the toasts (shown while the first
// rows load) and the location question. What they import must not bring the shared chunk into the
// first load: the indicator's code travels as one chunk of its own, the question's stays apart.
const srcFile = (f: string) => fileURLToPath(new URL(f, import.meta.url))
const TOASTS = srcFile('src/shell/toasts.ts')
const POSITION_SHEET = srcFile('src/pages/tabbarpage/index/PositionSheet.vue')
type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null }
const closures = new Map<string, Set<string>>()

/** Every module `from` imports, directly or not. */
function closureOf(from: string, graph: ModuleGraph): Set<string> {
  let seen = closures.get(from)
  if (seen) return seen
  seen = new Set<string>()
  const todo = [from]
  for (let next = todo.pop(); next; next = todo.pop()) {
    if (seen.has(next)) continue
    seen.add(next)
    todo.push(...(graph.getModuleInfo(next)?.importedIds ?? []))
  }
  closures.set(from, seen)
  return seen
}

function toastsChunk(id: string, graph: ModuleGraph): string | null {
  return closureOf(TOASTS, graph).has(id) ? 'toasts' : null
}

/** The shared chunk's name for a module of SHARED_CODE that the start screen's lazy pieces do not import. */
function sharedChunk(id: string, graph: ModuleGraph): string | null {
  if (!SHARED_CODE.test(id) || closureOf(TOASTS, graph).has(id) || closureOf(POSITION_SHEET, graph).has(id)) return null
  return 'shared'
}

const backend = process.env.DEV_BACKEND ?? 'http://127.0.0.1:8080'

/**
 * Vant's icon font travels base64 inside its CSS (about 27 KB gzip of render-blocking CSS) with a
 * fallback on an outside host. Serve it instead as a file of our own, loaded only when an icon shows.
 */
function vantIconFont(): Plugin {
  const FONT = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^;}]*/
  return {
    name: 'mirelta:vant-icon-font',
    apply: 'build',
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css$/.test(id)) return null
      const m = FONT.exec(code)
      if (!m) return null
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m[1], 'base64') })
      const css = code.replace(FONT, `src:url(__VANT_FONT_${ref}__) format("woff2")`).replace('font-display:auto', 'font-display:swap')
      return { code: css, map: null }
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string') continue
        file.source = file.source.replace(/__VANT_FONT_(\w+)__/g, (_m, ref: string) => './' + this.getFileName(ref).replace(/^assets\//, ''))
      }
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [appSettings(), vue(), Components({ resolvers: [VantResolver()], dts: false }), feedStarterBase(), vantIconFont(), noteEntryChunks(), entryReport(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    // Every component is written with <script setup>; the Options API only costs bytes.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: {
    proxy: { '/app-api': backend, '/imgs': backend, '/chat-ws': { target: backend, ws: true } },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // A lazy chunk's own imports are asked for beside it, not once it has arrived: on a phone link
    // each level of imports costs a round trip. The lists live where the import is (the package
    // barrels, the screens); the entry keeps its imports' stylesheets only, so that it does not
    // carry the name of every script of the tabs and packages it may load (about 1 KB gzip); the
    // screens the entry loads directly (publish and the post detail, see the registry) keep theirs.
    modulePreload: { polyfill: false, resolveDependencies: (file, deps, { hostId }) => (entryChunks.has(hostId) && !DIRECT_FROM_ENTRY.test(file) ? [] : deps) },
    // Short hashes: the entry carries the name of every chunk it may preload.
    rollupOptions: {
      output: {
        chunkFileNames: 'assets/[name]-[hash:8].js',
        assetFileNames: 'assets/[name]-[hash:8][extname]',
        // On a phone link each request costs a round trip and a browser sends six at a time to a
        // host: a screen whose code came as twenty small shared chunks waited for four rounds of
        // them. The library and app code that six or more screens use (and the start screen does
        // not) travels as one chunk, fetched once; the rest stays split by the screens that use it.
        // What the first load runs stays in the entry (the `$initial` group comes first), and what
        // the start screen loads lazily early on stays apart (see sharedChunk).
        codeSplitting: {
          groups: [
            { name: 'start', tags: ['$initial'], priority: 10 },
            { name: toastsChunk, priority: 7, includeDependenciesRecursively: false },
            { name: sharedChunk, minShareCount: 6, priority: 5 },
          ],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
    // A test whose first step loads a whole screen package can take seconds on a busy machine.
    testTimeout: 15_000,
    // Vant's modules import their CSS; run them through Vite instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
})
