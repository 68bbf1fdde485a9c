// The build's branding: a school's branding file (BRANDING_FILE) becomes the
// window title, the theme-color meta, the icons, the web app manifest and the
// values the client reads from __BRANDING__. Without a file, the defaults.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { dirname, extname, resolve } from 'node:path'
import type { Plugin } from 'vite'
import { DEFAULT_BRANDING, DEFAULT_ICONS, IMAGE_TYPES, manifestOf, readBranding, whiteContrast, type Branding, type BrandingFiles, type ManifestIcon } from '../src/utils/brandingFile.ts'

/**
 * name is the path in the build output, without a leading slash; type is the media type it is
 * served with.
 */
interface BrandFile {
  name: string
  bytes: Buffer
  type: string
}

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): string {
  // The width ends at byte 20 and the height at byte 24, so a shorter buffer cannot be read. The
  // letters PNG sit at bytes 1 to 3 of the signature.
  if (bytes.length < 24 || bytes.toString('latin1', 1, 4) !== 'PNG') throw new Error('branding file: an icon is not a PNG picture')
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

/**
 * Without a file it returns the defaults in the same shape with no assets, so the plugin needs no
 * second path.
 */
function load(file: string | undefined) {
  if (!file) return { branding: DEFAULT_BRANDING, assets: new Map<string, BrandFile>(), icons: DEFAULT_ICONS, favicon: 'icon.svg', touchIcon: 'icon-192.png' }
  const path = resolve(file)
  const { branding, files } = readBranding(JSON.parse(readFileSync(path, 'utf8')))
  const assets = new Map<keyof BrandingFiles, BrandFile>()
  for (const [key, name] of Object.entries(files) as [keyof BrandingFiles, string][]) {
    // Picture names are relative to the branding file's folder, not to the working directory.
    const bytes = readFileSync(resolve(dirname(path), name))
    const ext = extname(name).toLowerCase()
    // The hash of the content goes into the name, so a changed picture gets a new address and a
    // cached copy of the old one is not used for it.
    const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 10)
    assets.set(key, { name: `brand/${key}-${hash}${ext}`, bytes, type: IMAGE_TYPES[ext] })
  }
  // Gives a list of one or none, so that absent pictures vanish when spread. A .png file with
  // other content makes pngSize throw and stops the build.
  const icon = (key: keyof BrandingFiles, purpose: ManifestIcon['purpose']): ManifestIcon[] => {
    const asset = assets.get(key)
    if (!asset) return []
    return [{ src: asset.name, sizes: asset.type === 'image/png' ? pngSize(asset.bytes) : 'any', type: asset.type, purpose }]
  }
  const logo = assets.get('logo')
  const sized = [...icon('icon192', 'any'), ...icon('icon512', 'any')]
  const icons = [...(sized.length ? sized : []), ...icon('logo', 'any'), ...icon('maskable', 'maskable')]
  // Only a warning: the build goes on with the school's colour. The default colour is not checked.
  if (branding.themeColor !== DEFAULT_BRANDING.themeColor && whiteContrast(branding.themeColor) < 4.5) {
    console.warn(`branding file: white text on ${branding.themeColor} has a contrast of ${whiteContrast(branding.themeColor).toFixed(2)}, below 4.5: pick a darker theme colour`)
  }
  const client: Branding = { ...branding, logo: logo ? `./${logo.name}` : '' }
  // The assets are keyed again by output name, which is how the dev server looks them up. The
  // touch icon falls back from icon192 to the logo if that is a PNG, then to the default; a logo
  // of another type is passed over.
  return {
    branding: client,
    assets: new Map([...assets.values()].map((a) => [a.name, a])),
    icons: icons.length ? icons : DEFAULT_ICONS,
    favicon: logo?.name ?? 'icon.svg',
    touchIcon: assets.get('icon192')?.name ?? (logo?.type === 'image/png' ? logo.name : 'icon-192.png'),
  }
}

/**
 * Covers text and double-quoted attributes, where & becomes &#38;. Single quotes stay as they are,
 * so it does not suit single-quoted attributes.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The branding file is read once, when the plugin is created, so an edit needs a restart of the
 * dev server. The dev server and the build share the one manifest string.
 */
export function branding(file = process.env.BRANDING_FILE): Plugin {
  const look = load(file)
  const manifest = JSON.stringify(manifestOf(look.branding, look.icons), null, 2)
  return {
    name: 'branding',
    // define puts the value into the source as an expression, hence the JSON text.
    config: () => ({ define: { __BRANDING__: JSON.stringify(look.branding) } }),
    // Works by matching the text of index.html: the default name and the tags with their
    // attributes in this order. A tag written otherwise is left unchanged without an error.
    transformIndexHtml(html) {
      const { name, themeColor } = look.branding
      return html
        .replaceAll(DEFAULT_BRANDING.name, escapeHtml(name))
        .replace(/(<meta name="theme-color" content=")[^"]*(")/, `$1${themeColor}$2`)
        .replace(/(<link rel="icon" href=")[^"]*(" type=")[^"]*(")/, `$1./${look.favicon}$2${IMAGE_TYPES[extname(look.favicon)]}$3`)
        .replace(/(<link rel="apple-touch-icon" href=")[^"]*(")/, `$1./${look.touchIcon}$2`)
    },
    // Development only: the files are answered from memory, and any other request goes on to Vite.
    // The query and leading slash are cut so that the path matches the asset names.
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0].replace(/^\//, '')
        const asset = look.assets.get(path)
        if (path !== 'manifest.webmanifest' && !asset) return next()
        res.setHeader('Content-Type', asset ? asset.type : 'application/manifest+json')
        res.end(asset ? asset.bytes : manifest)
      })
    },
    // Build only. The file names are fixed because the manifest and the page already refer to
    // them; letting the bundler name the files would break those references.
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: manifest })
      for (const asset of look.assets.values()) this.emitFile({ type: 'asset', fileName: asset.name, source: asset.bytes })
    },
  }
}
