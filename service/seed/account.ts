// The demo accounts' own settings: the student form, personal information and
// a stored signature.
import { deflateSync } from 'node:zlib'
import type { Db } from '../db/schema.ts'
import { STUDENT_KIND, studentInfo } from '../personTemplates.ts'
import { need, type Refs } from './refs.ts'
import type { DemoAccountKey } from '../accounts.ts'
import { jsonContent } from './templates.ts'

/**
 * gender holds the dictionary entry's text here; seedAccount swaps it for the entry's id before
 * storing.
 */
interface StudentSeed { gender: string; birthday: string; political: string; phone: string; email: string; address: string; about: string }

// student-spare has no stored form: the empty form, and its required phone.
const STUDENTS: Partial<Record<DemoAccountKey, StudentSeed>> = {
  'student-one-org': {
    gender: '男', birthday: '2003-05-18', political: '2', phone: '13800001001', email: '2021001@stu.demo.edu.cn',
    address: '浙江省杭州市西湖区文三路100号', about: '喜欢编程和开源项目，毕业设计方向为分布式系统。',
  },
  'student-two-orgs': {
    gender: '女', birthday: '2003-11-02', political: '1', phone: '13800001002', email: '2021002@stu.demo.edu.cn',
    address: '江苏省南京市鼓楼区中山路8号', about: '',
  },
}

/** Account keys with a seeded signature. */
export const SIGNED_ACCOUNTS: DemoAccountKey[] = ['teacher-two-roles']

/**
 * Finds the entry with this text directly under the node named by dbId. The dictionary has to be
 * seeded earlier, and a missing entry stops the seeding with an error. The id is returned as text,
 * like the other form values.
 */
function dictChild(db: Db, schoolId: number, dbId: string, text: string): string {
  const row = db.prepare(`SELECT c.id FROM dict_nodes c JOIN dict_nodes d ON d.id = c.parent_id
    WHERE d.school_id = ? AND d.db_id = ? AND c.text = ?`).get(schoolId, dbId, text) as { id: number } | undefined
  if (!row) throw new Error(`seed: no dictionary entry ${dbId}/${text}`)
  return String(row.id)
}

/**
 * One entry per byte value, so crc32 can take a whole byte per step instead of eight single bits.
 * The final >>> 0 makes the signed result of ^ unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // Without >>> 0 the result could be negative, and writeUInt32BE in chunk would throw.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Builds a PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data, so the empty IEND chunk has length 0 but still takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A white 2:1 greyscale PNG with a black wave across it, as a drawn signature. */
export function signaturePng(width = 240, height = 120): Buffer {
  // Each row is a filter byte followed by one byte per pixel, so the default size needs 241 * 120
  // = 28920 bytes, all white at first.
  const rows = Buffer.alloc((width + 1) * height, 0xff)
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0 // filter byte: none
  for (let x = 20; x < width - 20; x++) {
    // At height 120 the wave swings 24 rows either side of row 60, so the three-pixel stroke stays
    // within rows 35 to 85. The extra 1 in the index below steps over the filter byte.
    const mid = Math.round(height / 2 + Math.sin(x / 12) * height / 5)
    for (let y = mid - 1; y <= mid + 1; y++) rows[y * (width + 1) + 1 + x] = 0
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 0 // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Needs the members in refs and the school's dictionary to be in place already.
 */
export function seedAccount(db: Db, refs: Refs): void {
  db.prepare('INSERT INTO form_templates (school_id, kind, name, json_content) VALUES (?, ?, ?, ?)')
    .run(refs.schoolId, STUDENT_KIND, '学生信息', jsonContent(studentInfo()))

  const insertProfile = db.prepare('INSERT INTO student_profiles (member_id, values_json) VALUES (?, ?)')
  for (const [key, s] of Object.entries(STUDENTS) as [DemoAccountKey, StudentSeed][]) {
    const detail: Record<string, string> = { ...s, gender: dictChild(db, refs.schoolId, 'xb', s.gender) }
    // An empty about is left out of the stored form altogether, not kept as an empty string.
    if (detail.about === '') delete detail.about
    insertProfile.run(need(refs.members, key), JSON.stringify({ detail }))
  }

  const insertSignature = db.prepare('INSERT INTO signatures (member_id, mime, content, updated_at) VALUES (?, ?, ?, ?)')
  const png = signaturePng()
  // Date.UTC counts months from 0, so the 2 means March; a fixed time keeps the seeded row the
  // same on every run.
  for (const key of SIGNED_ACCOUNTS) insertSignature.run(need(refs.members, key), 'image/png', png, Date.UTC(2025, 2, 1))
}
