// The gateway's settings, read from the environment. Anything missing or
// malformed stops the start with the variable's name: a gateway that starts
// on a guess (the demo school, no client, a clamped time-out) is worse.

import { existsSync, readFileSync, statSync } from 'node:fs'
import { isIP } from 'node:net'
import { resolve } from 'node:path'
import { clientRoot } from '../server/web.ts'
import {
  DEFAULT_HEADERS_TIMEOUT_MS, DEFAULT_MAX_REQUESTS_PER_ADDRESS, DEFAULT_MIN_UPLOAD_BYTES_PER_SECOND, DEFAULT_SMALL_BODY_TIMEOUT_MS,
  DEFAULT_UPLOAD_LIMIT_BYTES, DEFAULT_UPSTREAM_TIMEOUT_MS, MAX_UPSTREAM_TIMEOUT_MS, normaliseUpstream, type GatewayOptions,
} from './app.ts'
import { unsafePathReason } from './guard.ts'
import { parseFilePrefixes } from './paths.ts'

/**
 * Marks a mistake in the environment, as against a failure while starting: main() puts its "not
 * started" prefix before these messages only.
 */
export class SettingError extends Error {}

/**
 * The parts go to different places in main(): options to buildGateway, port and host to listen,
 * drainMs to stopOnSignals.
 */
export interface GatewaySettings {
  options: GatewayOptions
  port: number
  host: string
  /** Longest wait for requests in flight after SIGTERM. */
  drainMs: number
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

/**
 * Reads a whole number. Unset or blank gives the fallback, which is not itself held to the range.
 * Where no minimum is passed, 0 is accepted.
 */
function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, range: { min?: number; max?: number } = {}): number {
  const text = env[name]?.trim()
  if (text === undefined || text === '') return fallback
  // Number() alone would also take 1e3 or 0x10; digits only means that those, a sign, a fraction
  // or a unit as in 500ms stop the start.
  if (!/^\d+$/.test(text)) throw new SettingError(`${name} 须为整数：${text}`)
  const value = Number(text)
  if (range.min !== undefined && value < range.min) throw new SettingError(`${name} 不得小于 ${range.min}：${text}`)
  if (range.max !== undefined && value > range.max) throw new SettingError(`${name} 不得大于 ${range.max}：${text}`)
  return value
}

/**
 * Case and outer spaces do not matter, so " ON " is true. A word outside the two lists, such as
 * yes, throws instead of counting as off.
 */
function onOff(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const text = env[name]?.trim().toLowerCase()
  if (text === undefined || text === '') return fallback
  if (['on', 'true', '1'].includes(text)) return true
  if (['off', 'false', '0'].includes(text)) return false
  throw new SettingError(`${name} 须为 on 或 off：${env[name]}`)
}

/** "a/, /b" -> ["/a/", "/b/"]; each a folder of at least one plain segment. */
export function filePrefixesOf(setting: string | undefined): string[] {
  const prefixes = parseFilePrefixes(setting)
  for (const prefix of prefixes) {
    // A bare / fails for want of a segment. Dots are legal in a segment, so the pattern alone
    // would pass /../, which is why unsafePathReason is asked as well.
    if (!/^(\/[A-Za-z0-9._~-]+)+\/$/.test(prefix) || unsafePathReason(prefix)) throw new SettingError(`SERVICE_FILE_PATHS 的每一项须为至少一级的目录，例如 /upload/：${prefix}`)
    if (prefix === '/assets/') throw new SettingError('SERVICE_FILE_PATHS 不得含客户端自己的 /assets/')
  }
  // Unset or blank has already become the default prefixes, so an empty list means a value made of
  // separators, such as a lone comma.
  if (prefixes.length === 0) throw new SettingError(`SERVICE_FILE_PATHS 未列出任何目录：${setting}`)
  return prefixes
}

/** Addresses or CIDR ranges of the proxies in front, for Fastify's trustProxy. */
function proxiesOf(setting: string | undefined): string | undefined {
  if (setting === undefined || setting.trim() === '') return undefined
  const entries = setting.split(',').map((p) => p.trim()).filter(Boolean)
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/')
    // isIP gives 4, 6 or 0, and 0 covers host names, which are refused. The prefix length is then
    // held to 32 or 128 bits: /33 passes for IPv6 but not for IPv4, and a trailing slash with no
    // digits fails.
    const family = isIP(address)
    const maxBits = family === 6 ? 128 : 32
    if (!family || extra !== undefined || (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= maxBits))) {
      throw new SettingError(`TRUST_PROXY 须为代理的地址或网段（逗号分隔），例如 127.0.0.1,10.0.0.0/8：${entry}`)
    }
  }
  return entries.join(',')
}

/**
 * Throws at the first bad setting, so several mistakes show up one start at a time. Apart from env
 * it reads the disk, for the client, the assets archive and the certificate file.
 */
export function gatewaySettings(env: NodeJS.ProcessEnv): GatewaySettings {
  const upstreamSetting = env.SERVICE_UPSTREAM?.trim()
  if (!upstreamSetting) throw new SettingError('未设置 SERVICE_UPSTREAM（学校服务的根地址，例如 https://bysj.school.edu.cn/）；演示服务请用 npm start')
  let upstream: string
  // Rethrown as a SettingError so that main() reports it like any other bad setting.
  try {
    upstream = normaliseUpstream(upstreamSetting)
  } catch (error) {
    throw new SettingError((error as Error).message)
  }

  const clientSetting = env.CLIENT_DIR
  let clientDir: string | null
  // Empty and unset differ here: an empty CLIENT_DIR means no client is served, while an unset one
  // means dist under the working directory, which must then hold a built client.
  if (clientSetting === '') clientDir = null
  else {
    const dir = clientSetting ?? 'dist'
    if (!clientRoot(dir)) throw new SettingError(`CLIENT_DIR 处没有已构建的客户端（${resolve(dir)}/index.html）：先 npm run build，或把 CLIENT_DIR 设为其所在目录`)
    clientDir = dir
  }

  const archive = env.ASSETS_ARCHIVE_DIR?.trim() || null
  // existsSync comes first because statSync throws on a path that does not exist.
  if (archive && !(existsSync(archive) && statSync(archive).isDirectory())) throw new SettingError(`ASSETS_ARCHIVE_DIR 不是已有的目录：${archive}`)

  let upstreamCa: string | undefined
  const caFile = env.UPSTREAM_CA_FILE?.trim()
  if (caFile) {
    try {
      upstreamCa = readFileSync(caFile, 'utf8')
    } catch {
      throw new SettingError(`UPSTREAM_CA_FILE 无法读取：${caFile}`)
    }
    // A binary (DER) certificate reads without error but lacks this marker. The certificate itself
    // is not parsed here.
    if (!upstreamCa.includes('-----BEGIN CERTIFICATE-----')) throw new SettingError(`UPSTREAM_CA_FILE 不是 PEM 证书：${caFile}`)
  }

  const logLevel = env.LOG_LEVEL?.trim() || 'info'
  if (!LOG_LEVELS.includes(logLevel)) throw new SettingError(`LOG_LEVEL 须为 ${LOG_LEVELS.join('、')} 之一：${logLevel}`)

  // The remaining settings are checked while this object is built. UPLOAD_LIMIT_MB is given in
  // megabytes and kept in bytes: 50 becomes 52428800, and the default is divided first so that the
  // multiplication restores it. PORT may be 0, which lets the system choose a free port.
  return {
    port: whole(env, 'PORT', 8080, { max: 65535 }),
    host: env.HOST?.trim() || '127.0.0.1',
    drainMs: whole(env, 'DRAIN_TIMEOUT_MS', 30_000),
    options: {
      upstream,
      clientDir,
      assetsArchiveDir: archive,
      filePrefixes: filePrefixesOf(env.SERVICE_FILE_PATHS),
      // Below the client's own 60 s, so that the member sees why rather than a time-out.
      upstreamTimeoutMs: whole(env, 'UPSTREAM_TIMEOUT_MS', DEFAULT_UPSTREAM_TIMEOUT_MS, { min: 1000, max: MAX_UPSTREAM_TIMEOUT_MS }),
      upstreamCa,
      forwardClientAddress: onOff(env, 'FORWARD_CLIENT_ADDRESS', true),
      trustProxy: proxiesOf(env.TRUST_PROXY),
      headersTimeoutMs: whole(env, 'HEADERS_TIMEOUT_MS', DEFAULT_HEADERS_TIMEOUT_MS, { min: 1000 }),
      smallBodyTimeoutMs: whole(env, 'BODY_TIMEOUT_MS', DEFAULT_SMALL_BODY_TIMEOUT_MS, { min: 1000 }),
      minUploadBytesPerSecond: whole(env, 'MIN_UPLOAD_BYTES_PER_SECOND', DEFAULT_MIN_UPLOAD_BYTES_PER_SECOND),
      maxRequestsPerAddress: whole(env, 'MAX_REQUESTS_PER_ADDRESS', DEFAULT_MAX_REQUESTS_PER_ADDRESS),
      uploadLimitBytes: whole(env, 'UPLOAD_LIMIT_MB', DEFAULT_UPLOAD_LIMIT_BYTES / 1024 / 1024, { min: 1 }) * 1024 * 1024,
      logLevel,
    },
  }
}
