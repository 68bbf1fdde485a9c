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

// Words Chinese passwords are made of that the common lists lack: pinyin of
// endearments, places and the commonest surnames, and the numbers that say
// "I love you" or "for ever". Ranked roughly by how often they are seen.
const CHINESE_COMMON = [
  'woaini', 'aini', '5201314', '1314520', '520', '1314', '521', 'woaiwojia', 'iloveyou', 'qwe', 'mima', 'wodemima',
  'zhang', 'wang', 'li', 'liu', 'chen', 'yang', 'zhao', 'huang', 'zhou', 'wu', 'xu', 'sun', 'hu', 'zhu', 'gao', 'lin',
  'he', 'guo', 'ma', 'luo', 'liang', 'song', 'zheng', 'xie', 'han', 'tang', 'feng', 'yu', 'dong', 'xiao', 'cheng',
  'cao', 'yuan', 'deng', 'fu', 'shen', 'zeng', 'peng', 'lv', 'su', 'lu', 'jiang', 'cai', 'jia', 'ding', 'wei', 'xue',
  'ye', 'yan', 'pan', 'du', 'dai', 'xia', 'zhong', 'tian', 'ren', 'fan', 'fang', 'shi', 'yao', 'tan', 'jin', 'qian',
  'baobei', 'laopo', 'laogong', 'qinaide', 'xiaobao', 'tiantian', 'kuaile', 'xingfu', 'yongyuan', 'aiqing',
  'zhongguo', 'beijing', 'shanghai', 'xuesheng', 'laoshi', 'daxue', 'xuexiao', 'biyesheji', 'bysj', 'jiayou',
  'nihao', 'hello', 'wocao', 'haha', 'hehe', 'xiaoming', 'xiaohong', 'qq', 'weixin', 'taobao', 'baidu',
  '3344520', '147258', '159753', '147258369', '123123', '112233', '666666', '888888', '168168', '518518',
]

interface Estimator { check(password: string, userInputs?: (string | number)[]): { score: number } }

let estimator: Promise<Estimator> | undefined

// Loaded on the first password change: its dictionaries take a while to read and most starts need none.
function strength(): Promise<Estimator> {
  estimator ??= Promise.all([import('@zxcvbn-ts/core'), import('@zxcvbn-ts/language-common')]).then(([core, common]) =>
    new core.ZxcvbnFactory({
      dictionary: { ...common.dictionary, chinese: CHINESE_COMMON },
      graphs: common.adjacencyGraphs,
    }))
  return estimator
}

export const MSG_WEAK_PASSWORD = '新密码过于常见或容易被猜到，请换一个更复杂的密码'

/**
 * Refuses a new password that is common or easily guessed (its strength, 0
 * to 4, below `minStrength`), with what the member's own details add to the
 * guesser's list.
 */
export async function weakPasswordFault(password: string, minStrength: number, own: string[]): Promise<string | undefined> {
  if (minStrength <= 0) return undefined
  const { score } = (await strength()).check(password, own.filter((s) => s !== ''))
  return score < minStrength ? MSG_WEAK_PASSWORD : undefined
}
