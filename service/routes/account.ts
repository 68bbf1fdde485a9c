import { statement } from '../db/schema.ts'
import type { FastifyPluginAsync } from 'fastify'
import { appVersions, currentVersions, isOsName, isVersion } from '../appVersions.ts'
import type { ContextOptions } from '../context.ts'
import { fail, ok, textField } from '../../server/envelope.ts'
import { changePassword } from '../passwordChange.ts'
import { commitPersonInfo } from '../personInfo.ts'
import { requireSignIn } from '../sessions.ts'
import { SIGNATURE_LIMIT_BYTES, dataUrl, decodeSignature } from '../signatures.ts'

// Room to say "too large" with the limit itself: Base64 grows an image by a
// third, form encoding a little more.
const SIGNATURE_BODY_LIMIT = SIGNATURE_LIMIT_BYTES * 4

/** A member's own account: personal information, password, signature, versions. */
export const accountRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  const configured = appVersions()

  // The newest client per operating system; no sign-in needed to ask.
  app.post('/app/version', async () => ok({ version: [currentVersions(ctx.db, configured)] }))

  await app.register(async (own) => {
    own.addHook('preHandler', requireSignIn(ctx))

    own.post('/app/commitPersonInfo', async (req) => commitPersonInfo(ctx, req))

    own.post('/app/changePassword', async (req) => changePassword(ctx, req))

    own.post('/app/returnE_signature', async (req) => {
      const row = statement(ctx.db, 'SELECT mime, content FROM signatures WHERE member_id = ?').get(req.member.id) as { mime: string; content: Buffer } | undefined
      // No signature yet is no fault: the page shows its empty frame.
      return ok({ ESignature: row ? dataUrl(row.mime, row.content) : '' })
    })

    own.post('/app/eSignature', { bodyLimit: SIGNATURE_BODY_LIMIT }, async (req) => {
      const { mime, bytes } = decodeSignature(textField(req, 'imgBase64'))
      statement(ctx.db, `INSERT INTO signatures (member_id, mime, content, updated_at) VALUES (?, ?, ?, ?)
        ON CONFLICT (member_id) DO UPDATE SET mime = excluded.mime, content = excluded.content, updated_at = excluded.updated_at`)
        .run(req.member.id, mime, bytes, ctx.now())
      return ok({}, {}, '上传成功')
    })
  })

  // The test switch: `{ os, version }` sets the newest version of one system
  // until the next reset.
  if (ctx.testMode) {
    app.post('/__test/version', async (req) => {
      const os = (textField(req, 'os') ?? '').trim()
      const version = (textField(req, 'version') ?? '').trim()
      if (!isOsName(os)) return fail('参数 os 须为系统名，例如 ios、android')
      if (!isVersion(version)) return fail('参数 version 须为版本号，例如 1.1')
      statement(ctx.db, 'INSERT INTO app_version_overrides (os, version) VALUES (?, ?) ON CONFLICT (os) DO UPDATE SET version = excluded.version').run(os, version)
      return ok({ version: [currentVersions(ctx.db, configured)] })
    })
  }
}
