import { statement, type Db } from './db/schema.ts'

export interface OrgRow { id: number; school_id: number; parent_id: number | null; name: string; level: number }

export function orgById(db: Db, id: number | null | undefined): OrgRow | undefined {
  if (id === null || id === undefined) return undefined
  return statement(db, 'SELECT id, school_id, parent_id, name, level FROM orgs WHERE id = ?').get(id) as OrgRow | undefined
}

/** The organisation and everything below it, as SQL to put after IN. */
export const SUBTREE = `(WITH RECURSIVE sub(id) AS (SELECT ? UNION ALL SELECT o.id FROM orgs o JOIN sub ON o.parent_id = sub.id) SELECT id FROM sub)`

/** "学院/系/专业": the path from the top of the tree down to the organisation. */
export function formatOrg(db: Db, id: number | null | undefined): string {
  const names: string[] = []
  let org = orgById(db, id)
  for (let guard = 0; org && guard < 10; guard++) {
    names.unshift(org.name)
    org = orgById(db, org.parent_id)
  }
  return names.join('/')
}

export function escapeHtml(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;')
}

/** Times as the school's users read them: China Standard Time, "YYYY-MM-DD HH:mm:ss". */
export function timeText(ms: number): string {
  const d = new Date(ms + 8 * 3600 * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

/** The organisation and everything above it, as SQL to put after IN; UNION stops at a loop of parents. */
export const ANCESTORS = `(WITH RECURSIVE up(id, parent_id) AS (SELECT id, parent_id FROM orgs WHERE id = ?
  UNION SELECT o.id, o.parent_id FROM orgs o JOIN up ON o.id = up.parent_id) SELECT id FROM up)`
