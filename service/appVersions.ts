// The newest client version per operating system, as the About page asks for
// it. Set with APP_VERSIONS ("android=1.0,ios=1.1"); systems not named keep
// the default.
import { statement, type Db } from './db/schema.ts'

export const DEFAULT_APP_VERSIONS: Readonly<Record<string, string>> = { android: '1.0', ios: '1.0' }

const OS_NAME = /^[A-Za-z][\w .-]{0,31}$/
const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/

export function isOsName(text: string): boolean {
  return OS_NAME.test(text)
}

export function isVersion(text: string): boolean {
  return VERSION.test(text)
}

/** The configured versions; a malformed setting stops the start with its reason. */
export function appVersions(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const versions: Record<string, string> = { ...DEFAULT_APP_VERSIONS }
  const setting = env.APP_VERSIONS?.trim()
  if (!setting) return versions
  for (const item of setting.split(',')) {
    const [os, version, ...rest] = item.split('=').map((s) => s.trim())
    if (rest.length > 0 || !os || !isOsName(os) || version === undefined || !isVersion(version)) {
      throw new Error(`APP_VERSIONS 的格式须为 "系统=版本,系统=版本"，例如 "android=1.0,ios=1.1"：${item}`)
    }
    versions[os] = version
  }
  return versions
}

/** The configured versions with the run-time overrides over them. */
export function currentVersions(db: Db, configured: Record<string, string>): Record<string, string> {
  const rows = statement(db, 'SELECT os, version FROM app_version_overrides ORDER BY os').all() as { os: string; version: string }[]
  return { ...configured, ...Object.fromEntries(rows.map((r) => [r.os, r.version])) }
}
