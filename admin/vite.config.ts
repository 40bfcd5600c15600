import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// The operator console: its own build, served by the back end under /admin/.
export default defineConfig({
  base: '/admin/',
  plugins: [vue()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: { proxy: { '/admin/api': 'http://localhost:8080' } },
  test: { environment: 'happy-dom' },
})
