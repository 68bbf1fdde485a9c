// Builds and serves the form bench page (bench/form) for the render bench and
// the look at the filler.
import { join, resolve } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'

const root = resolve(import.meta.dirname, '..')
const out = join(root, 'bench/out/form')

export async function buildFormPage(): Promise<string> {
  const { VantResolver } = await import('@vant/auto-import-resolver')
  const Components = (await import('unplugin-vue-components/vite')).default
  await build({
    root: join(root, 'bench/form'),
    base: './',
    logLevel: 'silent',
    configFile: false,
    plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
    build: { outDir: out, emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
  })
  return out
}

