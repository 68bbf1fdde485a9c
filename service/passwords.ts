import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

// Stored form: "scrypt$N$r$p$<salt base64>$<hash base64>", so the cost can be
// raised later without breaking the stored hashes.

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number, options: { N: number; r: number; p: number; maxmem: number }) => Promise<Buffer>

function maxmem(n: number, r: number): number {
  return 256 * n * r + 1024 * 1024
}

function stored(salt: Buffer, hash: Buffer): string {
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$')
}

export function hashPassword(password: string, salt: Buffer = randomBytes(16)): string {
  return stored(salt, scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P, maxmem: maxmem(N, R) }))
}

/** As `hashPassword`, off the event loop: for requests. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16)
  return stored(salt, await scryptAsync(password, salt, KEY_LENGTH, { N, r: R, p: P, maxmem: maxmem(N, R) }))
}

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 64

/** Why a new password is not acceptable, or undefined when it is. */
export function newPasswordFault(password: string): string | undefined {
  const length = [...password].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) return `新密码须为${PASSWORD_MIN}到${PASSWORD_MAX}位`
  if (password.trim() !== password) return '新密码的首尾不能是空格'
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(password)) return '新密码不能含有控制字符'
  return undefined
}

interface Parsed { n: number; r: number; p: number; salt: Buffer; hash: Buffer }

function parse(stored: string): Parsed | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [n, r, p] = parts.slice(1, 4).map(Number)
  // Refuse absurd costs from a damaged row rather than stall the process.
  if (![n, r, p].every(Number.isInteger) || n < 2 || n > 1 << 20 || r < 1 || r > 32 || p < 1 || p > 16) return null
  return { n, r, p, salt: Buffer.from(parts[4], 'base64'), hash: Buffer.from(parts[5], 'base64') }
}

// Unknown accounts are checked against this so that they take as long as known ones.
const DUMMY = hashPassword('unused', Buffer.alloc(16))

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = parse(stored ?? '') ?? parse(DUMMY)!
  const candidate = await scryptAsync(password, parsed.salt, parsed.hash.length || KEY_LENGTH, {
    N: parsed.n, r: parsed.r, p: parsed.p, maxmem: maxmem(parsed.n, parsed.r),
  })
  const matches = candidate.length === parsed.hash.length && timingSafeEqual(candidate, parsed.hash)
  return matches && stored !== undefined && stored !== null && parse(stored) !== null
}
