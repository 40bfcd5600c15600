import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/** Build-time settings; every one comes from the environment (see the README). */
function settingsFromEnv() {
  return {
    serviceBaseUrl: (process.env.SERVICE_BASE_URL ?? '').replace(/\/+$/, ''),
    chatAppId: process.env.CHAT_APP_ID ?? '1600000001',
    customerServicePhone: process.env.CUSTOMER_SERVICE_PHONE ?? '400-820-0001',
    mapKey: process.env.MAP_KEY ?? '',
  }
}

const backend = process.env.DEV_BACKEND ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_SETTINGS__: JSON.stringify(settingsFromEnv()) },
  server: {
    proxy: { '/app-api': backend, '/imgs': backend, '/chat-ws': { target: backend, ws: true } },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
    // Vant's modules import their CSS; run them through Vite instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
})
