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

export function hashPassword(password: string, salt: Buffer = randomBytes(16)): string {
  const hash = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P, maxmem: maxmem(N, R) })
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$')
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
