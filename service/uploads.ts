// What members upload: a member may keep only so much, upload only so much a
// day, and nothing while the disk runs short. Uploads that nothing uses yet (a
// form's attachment or a mail's counts as used) go after a while.
import type { ServiceContext } from './context.ts'
import { statement, type Db } from './db/schema.ts'

// Seeded documents keep their bytes in the database (no disk name): only uploads are counted and swept.
const UNATTACHED = `f.disk_name IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM form_files ff WHERE ff.file_id = f.id)
  AND NOT EXISTS (SELECT 1 FROM mail_attachments a WHERE a.file_id = f.id)`

/** Bytes the member keeps in uploads: loose, in forms or sent with mails. */
export function ownedBytes(db: Db, memberId: number): number {
  return statement(db, 'SELECT COALESCE(SUM(size), 0) FROM files WHERE owner_id = ? AND disk_name IS NOT NULL').pluck().get(memberId) as number
}

const DAY = 24 * 3600_000
const MB = 1024 * 1024

/** Bytes the member uploaded within the current day. */
function dayBytes(db: Db, memberId: number, now: number): number {
  const row = statement(db, 'SELECT day_start, bytes FROM upload_days WHERE member_id = ?').get(memberId) as { day_start: number; bytes: number } | undefined
  return row && row.day_start > now - DAY ? row.bytes : 0
}

export function quotaMessage(quotaBytes: number): string {
  return `您的上传文件（含已提交和已随邮件发送的）已达${Math.floor(quotaBytes / MB)}MB上限，无法继续上传`
}

export function dailyMessage(dailyBytes: number): string {
  return `今日上传已达${Math.floor(dailyBytes / MB)}MB上限，请明天再试`
}

export const MSG_DISK_FULL = '服务器存储空间不足，暂时无法上传，请稍后再试'

/**
 * Why the member may not store `size` more bytes now, or undefined: their
 * quota, their day's budget, or the disk's free space below its floor. With
 * `size` 0, whether anything more fits at all (before a body is read).
 */
export function uploadRefusal(ctx: ServiceContext, memberId: number, size: number): string | undefined {
  const { uploadQuotaBytes: quota, uploadDailyBytes: daily, minFreeDiskBytes: floor } = ctx.limits
  const over = (used: number, limit: number) => (size === 0 ? used >= limit : used + size > limit)
  if (over(ownedBytes(ctx.db, memberId), quota)) return quotaMessage(quota)
  if (daily > 0 && over(dayBytes(ctx.db, memberId, ctx.now()), daily)) return dailyMessage(daily)
  // A stored upload is on the disk already: what is left must stay above the floor.
  if (ctx.files.freeBytes() < floor) return MSG_DISK_FULL
  return undefined
}

/** Adds a stored upload to the member's day. */
export function countUpload(db: Db, memberId: number, size: number, now: number): void {
  statement(db, `INSERT INTO upload_days (member_id, day_start, bytes) VALUES (@memberId, @now, @size)
    ON CONFLICT (member_id) DO UPDATE SET
      bytes = CASE WHEN day_start > @since THEN bytes + @size ELSE @size END,
      day_start = CASE WHEN day_start > @since THEN day_start ELSE @now END`)
    .run({ memberId, now, size, since: now - DAY })
}

/**
 * Removes uploads attached to nothing for longer than the limit allows and,
 * with `orphans`, files on disk that no row names (an upload a crash cut off).
 * Returns how many files went.
 */
export function sweepUploads(ctx: ServiceContext, { orphans = false } = {}): number {
  const before = ctx.now() - ctx.limits.unattachedMaxAgeMs
  const stale = ctx.db.transaction(() => {
    const rows = ctx.db.prepare(`SELECT f.id, f.disk_name FROM files f WHERE f.created_at < ? AND ${UNATTACHED}`).all(before) as { id: number; disk_name: string }[]
    const remove = ctx.db.prepare('DELETE FROM files WHERE id = ?')
    for (const row of rows) remove.run(row.id)
    return rows.map((r) => r.disk_name)
  })()
  for (const name of stale) ctx.files.remove(name)
  let removed = stale.length
  if (orphans) {
    const known = ctx.db.prepare('SELECT 1 FROM files WHERE disk_name = ?').pluck()
    for (const name of ctx.files.storedNames()) {
      if (known.get(name) === undefined) {
        ctx.files.remove(name)
        removed++
      }
    }
  }
  return removed
}
