// A school's own look, as its branding file gives it. The build reads the file
// (vite.config.ts) and fixes the result into the client, its page, its
// manifest and its icons; without a file everything keeps these defaults.

export interface Branding {
  /** The app's name: the window title, the manifest, the sign-in page's default title. */
  name: string
  /** The name under the icon on a home screen. */
  shortName: string
  signInTitle: string
  signInSubtitle: string
  /** The theme-color meta, the manifest and the sign-in page's band. */
  themeColor: string
  /** The title bars' colour; the stock client's is its own blue, a branded one takes the theme colour. */
  titleBarColor: string
  /** Address of the logo beside the built client; empty for the built-in one. */
  logo: string
  /** A school's code: the sign-in page then offers no school list and signs in to this one. */
  schoolCode: string
}

export const DEFAULT_BRANDING: Branding = {
  name: '毕设管理系统',
  shortName: '毕设管理',
  signInTitle: '毕设管理系统',
  signInSubtitle: '毕业设计全过程管理',
  themeColor: '#005cff',
  titleBarColor: '#007AFF',
  logo: '',
  schoolCode: '',
}

/** Image files the branding file may name, with their media types. */
export const IMAGE_TYPES: Record<string, string> = { '.svg': 'image/svg+xml', '.png': 'image/png', '.webp': 'image/webp' }

/** What the branding file names beside its texts: files relative to it. */
export interface BrandingFiles {
  logo?: string
  icon192?: string
  icon512?: string
  maskable?: string
}

const TEXTS = { name: 40, shortName: 12, signInTitle: 40, signInSubtitle: 60 } as const
const FILES = ['logo', 'icon192', 'icon512', 'maskable'] as const

function fail(member: string, what: string): never {
  throw new Error(`branding file: "${member}" ${what}`)
}

/**
 * Reads a branding file's JSON: every member is optional, and one that is
 * there must be right, or the build stops naming it (a deployer sees the
 * mistake at once rather than on the students' phones).
 */
export function readBranding(json: unknown): { branding: Branding; files: BrandingFiles } {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('branding file: not a JSON object')
  const given = json as Record<string, unknown>
  const known = new Set<string>([...Object.keys(TEXTS), ...FILES, 'themeColor', 'schoolCode'])
  for (const key of Object.keys(given)) if (!known.has(key)) fail(key, 'is not a branding setting')
  const branding = { ...DEFAULT_BRANDING }
  for (const [key, max] of Object.entries(TEXTS) as [keyof typeof TEXTS, number][]) {
    const value = given[key]
    if (value === undefined) continue
    if (typeof value !== 'string' || !value.trim() || value.length > max) fail(key, `must be a text of 1 to ${max} characters`)
    branding[key] = value.trim()
  }
  // A new name is the sign-in title too, unless the file gives that one of its own.
  if (given.name !== undefined && given.signInTitle === undefined) branding.signInTitle = branding.name
  if (given.themeColor !== undefined) {
    if (typeof given.themeColor !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(given.themeColor)) fail('themeColor', 'must be a colour like #1a4f8b')
    branding.themeColor = given.themeColor.toLowerCase()
    branding.titleBarColor = branding.themeColor
  }
  if (given.schoolCode !== undefined) {
    if (typeof given.schoolCode !== 'string' || !/^[\w.-]{1,64}$/.test(given.schoolCode)) fail('schoolCode', 'must be a school code (letters, digits, . _ -)')
    branding.schoolCode = given.schoolCode
  }
  const files: BrandingFiles = {}
  for (const key of FILES) {
    const value = given[key]
    if (value === undefined) continue
    if (typeof value !== 'string' || !value) fail(key, 'must name a file')
    const ext = value.slice(value.lastIndexOf('.')).toLowerCase()
    if (!(ext in IMAGE_TYPES) || (key !== 'logo' && ext !== '.png')) fail(key, key === 'logo' ? 'must be an .svg, .png or .webp file' : 'must be a .png file')
    files[key] = value
  }
  return { branding, files }
}

function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5)
}

/** The contrast of white text on a colour: the sign-in band and the title bars carry white text. */
export function whiteContrast(hex: string): number {
  return 1.05 / (luminance(hex) + 0.05)
}

export interface ManifestIcon {
  src: string
  sizes: string
  type: string
  purpose: 'any' | 'maskable'
}

/** The web app manifest of a build. */
export function manifestOf(branding: Branding, icons: ManifestIcon[]) {
  return {
    name: branding.name,
    short_name: branding.shortName,
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#ffffff',
    theme_color: branding.themeColor,
    icons,
    id: './',
  }
}

export const DEFAULT_ICONS: ManifestIcon[] = [
  { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
  { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
]
