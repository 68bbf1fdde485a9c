import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { branding } from './scripts/branding.ts'

// Vant's icon font comes inlined in its style sheet as base64 (259 glyphs,
// most of the first screen's blocking CSS), followed by a remote copy. In the
// build the font becomes a file of its own beside the style sheets, shown with
// font-display: swap and fetched only by the pages that draw one of its icons
// (the sign-in screen draws its own); the remote copy is dropped, as the client
// loads nothing from third-party hosts.
export function iconFontFile(): Plugin {
  const files = new Map<string, Buffer>()
  return {
    name: 'icon-font-file',
    apply: 'build',
    transform(code, id) {
      if (!/vant[\\/].*\.css/.test(id) || !code.includes('@font-face')) return null
      const out = code
        .replace(/,\s*url\([^)]*alicdn[^)]*\)\s*format\("[^"]*"\)/g, '')
        .replace(/url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/g, (_whole, data: string) => {
          const bytes = Buffer.from(data, 'base64')
          const name = `vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 10)}.woff2`
          files.set(name, bytes)
          // The style sheets are written to assets/ as well: the address is relative to them.
          return `url(./${name})`
        })
        .replace(/font-display:\s*auto/g, 'font-display:swap')
      return { code: out, map: null }
    },
    generateBundle() {
      for (const [name, source] of files) this.emitFile({ type: 'asset', fileName: `assets/${name}`, source })
    },
  }
}

// The service worker keeps the built client's own files for offline starts and
// nothing else: every answer of the service goes to the network. A new build
// waits until the member accepts it (src/shell/updatePrompt.ts registers it).
// The manifest is written by the branding plugin, linked from index.html.
function offlineShell() {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,woff2}'],
      navigateFallback: 'index.html',
      // Service paths are never answered from the cache, navigations included.
      navigateFallbackDenylist: [/^\/app\//, /^\/attachment\//, /^\/__test\//, /^\/policy\.htm/],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      // A first install serves this very visit; later builds wait for the prompt.
      clientsClaim: true,
      skipWaiting: false,
    },
  })
}

// Vant is imported per component: templates name <van-*> controls and the
// resolver brings in each one with its own styles.
export default defineConfig({
  base: './',
  // Every component here, Vant's included, is written with setup(): Vue's
  // support for the older component options is left out of the build.
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] }), iconFontFile(), branding(), offlineShell()],
  build: {
    outDir: 'dist',
    target: 'es2020',
    assetsInlineLimit: 0,
    // Every browser the client targets preloads modules natively. The entry
    // holds the page table, whose many page imports would each carry their
    // module lists into the first screen: from there only style sheets are
    // listed (they must arrive with the page), and a page's own modules load
    // as the page's code asks for them. The four tabs are the exception: a
    // launch opens one at once, and its modules should come in one wave, not
    // one per level of imports.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (file, deps, { hostId }) =>
        /(^|\/)entry-[^/]*\.js$/.test(hostId) && !/(^|\/)(Home|Message|Process|Mine)-[^/]*\.js$/.test(file) ? deps.filter((d) => d.endsWith('.css')) : deps,
    },
    rolldownOptions: {
      output: {
        // The entry has a name of its own, so the rule above can tell it from any other chunk.
        entryFileNames: 'assets/entry-[hash].js',
        // The sign-in page and everything it runs on (Vue, the API client, the
        // controls it shares with most forms) arrive as one file beside the
        // entry instead of a dozen small ones, each a round trip and a gzip
        // stream of its own.
        codeSplitting: {
          // The shell's own style sheets (its frame, toasts, global rules) join
          // that file's, so the first paint waits for one style sheet, not two.
          // The service worker's registration and its window helper, loaded
          // after the first screen, come as one file too.
          groups: [
            {
              name: 'first-screen',
              test: /[\\/]src[\\/](pages[\\/]login[\\/]login[\\/]|assets[\\/]logo|shell[\\/](Shell|TabBar|OfflineBanner)\.vue|styles\.css|platform[\\/]browser[\\/]ui\.ts)/,
            },
            { name: 'service-worker', test: /workbox-window|[\\/]src[\\/]shell[\\/]serviceWorker/ },
          ],
        },
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'server/**/*.test.ts', 'gateway/**/*.test.ts', 'contract/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
  },
})
