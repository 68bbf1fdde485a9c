// Uploads that nothing uses yet: a form's attachment or a mail's counts as
// used. A member may keep only so much of them, and they go after a while.
import type { ServiceContext } from './context.ts'
import { statement, type Db } from './schema.ts'

// Seeded documents keep their bytes in the database (no disk name): only uploads are counted and swept.
const UNATTACHED = `f.disk_name IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM form_files ff WHERE ff.file_id = f.id)
  AND NOT EXISTS (SELECT 1 FROM mail_attachments a WHERE a.file_id = f.id)`

/** Bytes the member keeps in uploads attached to nothing. */
export function unattachedBytes(db: Db, memberId: number): number {
  return statement(db, `SELECT COALESCE(SUM(f.size), 0) FROM files f WHERE f.owner_id = ? AND ${UNATTACHED}`).pluck().get(memberId) as number
}

export function quotaMessage(quotaBytes: number): string {
  return `未使用的上传文件已达${Math.floor(quotaBytes / 1024 / 1024)}MB上限，请先提交或发送已上传的文件`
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
