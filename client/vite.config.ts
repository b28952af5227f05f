/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { compressPlugin } from './build/compress'
import { firstScreenPlugin } from './build/first-screen'
import { rpxPlugin } from './build/rpx'

export default defineConfig({
  base: './',
  // Every component is written with <script setup>: Vue's Options API is left out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    vue(),
    rpxPlugin(),
    // The entry screen: one chunk, loaded together with the entry.
    firstScreenPlugin('src/pages/user/login/login.vue'),
    compressPlugin(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    manifest: true,
    // Browsers without modulepreload (older Safari) just skip the links; no polyfill in the entry.
    // A screen's own chunk is fetched by its import() alone, its shared chunks are preloaded beside
    // it. With the chunk itself in the preload list too, a browser that does not keep a failed
    // preload fetches the chunk a second time from the import, so one tap would be two attempts.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (file, deps, { hostType }) => (hostType === 'js' ? deps.filter((dep) => dep !== file) : deps),
    },
    rolldownOptions: {
      output: {
        // Vue in a chunk of its own: it changes far less often than the app, so it stays cached
        // across releases.
        codeSplitting: { groups: [{ name: 'vue', test: /node_modules[\\/](@vue[\\/][\w-]+|vue)[\\/]/ }] },
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:3000', '/dev': 'http://127.0.0.1:3000', '/uploads': 'http://127.0.0.1:3000' } },
  test: {
    environment: 'happy-dom',
    include: ['tests/**/*.test.ts'],
    // Vant's components import their style sheets; inlining lets the test runner load them.
    server: { deps: { inline: ['vant'] } },
  },
})
