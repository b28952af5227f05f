/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpxPlugin } from './build/rpx'

export default defineConfig({
  base: './',
  plugins: [vue(), rpxPlugin()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', manifest: true },
  server: { proxy: { '/api': 'http://127.0.0.1:3000', '/dev': 'http://127.0.0.1:3000', '/uploads': 'http://127.0.0.1:3000' } },
  test: {
    environment: 'happy-dom',
    include: ['tests/**/*.test.ts'],
    // Vant's components import their style sheets; inlining lets the test runner load them.
    server: { deps: { inline: ['vant'] } },
  },
})
