/*
 * Hands out a school's dictionary and organisation trees, each guarded by a version number kept on
 * the school's row. A handler reads the version first and answers update 0 without touching the
 * tree's table when the client already has it. Otherwise it loads the flat rows and buildTree
 * nests them by parent_id.
 */
import { statement } from '../db/schema.ts'
import type { FastifyPluginAsync } from 'fastify'
import type { ContextOptions, ServiceContext } from '../context.ts'
import { ok, textField } from '../../server/envelope.ts'
import { requireSignIn } from '../sessions.ts'

interface DictNode { id: number; dbId: string; text: string; children: DictNode[] }
interface OrgNode { id: number; name: string; level: number; type: string; children: OrgNode[] }

/**
 * Works in two passes: all nodes are made first, so a child may come before its parent in rows.
 * Siblings and roots keep the order of rows, so the query's ORDER BY decides how the tree is
 * sorted.
 */
function buildTree<Row extends { id: number; parent_id: number | null }, Node extends { children: Node[] }>(
  rows: Row[], toNode: (row: Row) => Node,
): Node[] {
  const nodes = new Map<number, Node>()
  for (const row of rows) nodes.set(row.id, toNode(row))
  const roots: Node[] = []
  for (const row of rows) {
    const node = nodes.get(row.id)!
    // A parent id that is not among the rows makes the node a root, so it is not dropped.
    const parent = row.parent_id === null ? undefined : nodes.get(row.parent_id)
    if (parent) parent.children.push(node)
    else roots.push(node)
  }
  return roots
}

/**
 * The school has to exist, since the callers destructure the result at once.
 */
function versions(ctx: ServiceContext, schoolId: number): { dic_version: number; org_version: number } {
  return statement(ctx.db, 'SELECT dic_version, org_version FROM schools WHERE id = ?').get(schoolId) as { dic_version: number; org_version: number }
}

/** The versioned reference caches: the client sends its version and gets the data only when it differs. */
export const referenceRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  app.addHook('preHandler', requireSignIn(ctx))

  app.post('/app/data/dicData', async (req) => {
    const schoolId = req.member.school_id
    const { dic_version } = versions(ctx, schoolId)
    // Compared as text; a missing field becomes an empty string, which equals no version, so a
    // first request gets the full tree.
    if ((textField(req, 'dic_version') ?? '').trim() === String(dic_version)) return ok({ update: 0, dic_version })
    const rows = statement(ctx.db, 'SELECT id, parent_id, db_id, text FROM dict_nodes WHERE school_id = ? ORDER BY sort, id')
      .all(schoolId) as { id: number; parent_id: number | null; db_id: string; text: string }[]
    const dic = buildTree(rows, (r): DictNode => ({ id: r.id, dbId: r.db_id, text: r.text, children: [] }))
    return ok({ update: 1, dic_version, dic })
  })

  app.post('/app/data/orgData', async (req) => {
    const schoolId = req.member.school_id
    const { org_version } = versions(ctx, schoolId)
    if ((textField(req, 'org_version') ?? '').trim() === String(org_version)) return ok({ update: 0, org_version })
    const rows = statement(ctx.db, 'SELECT id, parent_id, name, level, type FROM orgs WHERE school_id = ? ORDER BY level, sort, id')
      .all(schoolId) as { id: number; parent_id: number | null; name: string; level: number; type: string }[]
    const dic = buildTree(rows, (r): OrgNode => ({ id: r.id, name: r.name, level: r.level, type: r.type, children: [] }))
    return ok({ update: 1, org_version, dic })
  })
}
