import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Plugin } from 'vite'

// Vant's icon font names a remote copy after the inlined one; the client loads
// nothing from third-party hosts, so drop it.
function localIconFont(): Plugin {
  return {
    name: 'local-icon-font',
    transform(code, id) {
      if (!/vant[\\/].*\.css/.test(id) || !code.includes('alicdn')) return null
      return { code: code.replace(/,\s*url\([^)]*alicdn[^)]*\)\s*format\("[^"]*"\)/g, ''), map: null }
    },
  }
}

// Vant is imported per component: templates name <van-*> controls and the
// resolver brings in each one with its own styles.
export default defineConfig({
  base: './',
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] }), localIconFont()],
  build: {
    outDir: 'dist',
    target: 'es2020',
    assetsInlineLimit: 0,
    // Every browser the client targets preloads modules natively.
    modulePreload: { polyfill: false },
  },
  test: {
    include: ['src/**/*.test.ts', 'service/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
  },
})
