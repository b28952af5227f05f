/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { compressPlugin } from './build/compress'
import { firstScreenPlugin } from './build/first-screen'
import { rpxPlugin } from './build/rpx'
import { svgTextPlugin } from './build/svg-data-url'

// The application's version name, as the installed application reports it.
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig({
  base: './',
  // Every component is written with <script setup>: Vue's Options API is left out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __APP_VERSION__: JSON.stringify(version) },
  plugins: [
    vue(),
    rpxPlugin(),
    // The first screen (login, or home with a stored session) loads beside the entry; the code the
    // screens share is one chunk of its own.
    firstScreenPlugin({
      routes: {
        signedOut: 'pages/user/login/login',
        signedIn: 'pages/user/index/index',
        open: ['pages/user/register/register', 'pages/user/forget-password/forget-password'],
      },
      screens: {
        'pages/user/login/login': 'src/pages/user/login/login.vue',
        'pages/user/index/index': 'src/pages/user/index/index.vue',
      },
      pictures: ['src/static/img/home-bg.svg'],
      // The request layer, the screen kit and timers, the small parts of the forms and of the tab bar,
      // and the popup wrapper that downloads the popup when first shown: shared by two screens or
      // more, they are one chunk rather than a handful of tiny ones.
      shared: /[\\/]src[\\/](api|static[\\/]utils|mixins|platform|router|store|components[\\/](aui-toast|filtered-input|digits-input|mobile-input|password-input|sms-code-button|tab-bar))[\\/]|[\\/]src[\\/]components[\\/]lazy-popup[\\/]lazy-popup\.vue/,
      // The paged list, the tab bar, the notice bell's picture, exact decimals and the drag gesture
      // are a chunk of their own: the login screen and the forms need none of them.
      sharedApart: [
        { name: 'kit-lists', test: /[\\/]src[\\/](mixins[\\/]paged-list|static[\\/]utils[\\/]decimal|platform[\\/]drag|components[\\/]tab-bar|static[\\/]img[\\/]notice-bell\.svg)(?![\w-])/ },
      ],
      minScreens: 2,
    }),
    svgTextPlugin(),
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
        codeSplitting: {
          groups: [
            // With Vue, the few helpers every part uses (the SFC export helper, the compiled class helpers),
            // the screen-size helpers (rpx) and the page life events: the entry and the screens' parts
            // both import those, which would otherwise make a tiny chunk of their own, one more request
            // at start.
            { name: 'vue', test: /node_modules[\\/](@vue[\\/][\w-]+|vue)[\\/]|plugin-vue:export-helper|@oxc-project\+runtime|[\\/]src[\\/]platform[\\/](system|page-context)\.ts$/ },
            // The kit's base parts that its controls share: one chunk instead of a handful of small
            // ones. The icon, the badge and the popup with its overlay and scroll lock are a second
            // one: home's ticker (a swipe) needs the base parts only.
            {
              name: 'vant-controls',
              test: /node_modules[\\/]vant[\\/]es[\\/](config-provider[\\/]|icon[\\/]|badge[\\/]|popup[\\/](?!shared)|overlay[\\/]|composables[\\/]use-lock-scroll)/,
              minShareCount: 2,
              // Only these modules: the base parts they import stay in the chunk below.
              includeDependenciesRecursively: false,
            },
            {
              name: 'vant',
              test: /node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](utils|composables|locale|popup[\\/]shared))[\\/.]/,
              minShareCount: 2,
            },
          ],
        },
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
