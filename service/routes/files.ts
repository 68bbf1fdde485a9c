/*
 * Takes in form attachments from signed-in members and sends stored files back out. An upload is
 * streamed to disk under a fresh disk name, checked, then counted and inserted as a row of files;
 * a refusal or error on the way removes the disk file again. The two download routes find a row by
 * its path, plus its id or the member's school, and pass it to sendStored, which the mail routes
 * share.
 */
import { statement } from '../db/schema.ts'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { createReadStream, createWriteStream, statSync } from 'node:fs'
import { pipeline } from 'node:stream/promises'
import type { ContextOptions, ServiceContext } from '../context.ts'
import { CODE_SIGNED_OUT, fail, ok } from '../../server/envelope.ts'
import { contentDisposition, cutCharacters, publicPath, safeFileName, servedType } from '../fileStore.ts'
import { countUpload, uploadRefusal } from '../uploads.ts'
import { requireSignIn, signInOf } from '../sessions.ts'
import { STORED_FILE_CSP } from '../../server/web.ts'

/** Form attachments may be this large; the multipart limit of the service is higher. */
export const FORM_FILE_LIMIT_BYTES = 10 * 1024 * 1024
const LIMIT_MB = FORM_FILE_LIMIT_BYTES / 1024 / 1024

/**
 * The bytes lie either in content or, when that is null, on disk under disk_name; uploads here
 * store a null content. Either way size is sent as the content-length, so it must equal the real
 * byte count.
 */
export interface FileRow { id: number; school_id: number; file_path: string; name: string; disk_name: string | null; content: Buffer | null; size: number }

/**
 * Names the fields of FileRow, so the two change together. The mail routes split this text at each
 * comma and space to prefix the columns, so it must stay a plain list with that separator.
 */
export const FILE_COLUMNS = 'id, school_id, file_path, name, disk_name, content, size'

function notFound(reply: FastifyReply) {
  return reply.code(404).send(fail('文件不存在或已删除', {}, 404))
}

/**
 * View mode shows a file inline only if servedType also allows it for the name; otherwise it goes
 * out as a download.
 */
export function sendStored(ctx: ServiceContext, reply: FastifyReply, row: FileRow, mode: 'view' | 'download') {
  const { type, inline } = servedType(row.name)
  let body: Buffer | NodeJS.ReadableStream
  if (row.content) {
    body = row.content
  } else {
    const path = ctx.files.pathOf(row.disk_name ?? '')
    try {
      // createReadStream reports a missing file only later, through an error event. Checking first
      // lets the answer still be a 404.
      statSync(path)
    } catch {
      return notFound(reply)
    }
    body = createReadStream(path)
  }
  return reply
    .header('content-type', type)
    .header('content-length', row.size)
    .header('content-disposition', contentDisposition(mode === 'view' && inline ? 'inline' : 'attachment', row.name))
    .header('content-security-policy', STORED_FILE_CSP)
    .header('cache-control', 'private, no-store')
    .send(body)
}

async function upload(ctx: ServiceContext, req: FastifyRequest, reply: FastifyReply) {
  if (!req.isMultipart()) return fail('请以表单方式上传文件')
  // Asked with size 0 before the body is read, so a member who is refused already writes nothing
  // to disk.
  const before = uploadRefusal(ctx, req.member.id, 0)
  if (before) return fail(before)
  let part: MultipartFile | undefined
  try {
    // An oversized file ends truncated instead of throwing, which leaves the refusal and its
    // wording to the check after the write.
    part = await req.file({ limits: { fileSize: FORM_FILE_LIMIT_BYTES, files: 1 }, throwFileSizeLimit: false })
  } catch {
    // No boundary, or a body that is not multipart at all.
    return reply.code(400).send(fail('请求格式错误', {}, 400))
  }
  if (!part) return fail('请选择要上传的文件')
  if (part.fieldname !== 'file') {
    // The unwanted part still has to be drained, or the request's stream would stall on it.
    part.file.resume()
    return fail('请选择要上传的文件')
  }
  const diskName = ctx.files.newDiskName()
  const path = ctx.files.pathOf(diskName)
  try {
    await pipeline(part.file, createWriteStream(path, { flags: 'wx' }))
  } catch {
    ctx.files.remove(diskName)
    return fail('文件上传失败，请重试')
  }
  // From here on the file exists on disk, so a refusal has to go through this helper to delete it.
  const refuse = (message: string) => {
    ctx.files.remove(diskName)
    return fail(message)
  }
  // The flag is settled only once the stream has been consumed, hence after the pipeline.
  if (part.file.truncated) return refuse(`文件大小不能超过${LIMIT_MB}MB`)
  const size = statSync(path).size
  if (size === 0) return refuse('不能上传空文件')

  const name = safeFileName(part.filename)
  const filePath = publicPath(name)
  // Counted and stored in one step: parallel uploads cannot all pass the limits.
  const after = uploadRefusal(ctx, req.member.id, size)
  // No await may come between this check and the transaction: another request could then run in
  // the gap and pass on the same old count.
  if (after) return refuse(after)
  try {
    // The count and the row commit together or not at all; the trailing call runs the transaction
    // at once.
    const id = ctx.db.transaction(() => {
      countUpload(ctx.db, req.member.id, size, ctx.now())
      return Number(statement(ctx.db, `INSERT INTO files (school_id, owner_id, file_path, name, original_name, disk_name, content, size, mime, created_at)
        VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?, ?)`)
        .run(req.member.school_id, req.member.id, filePath, name, cutCharacters(part.filename ?? '', 255), diskName, size, (part.mimetype ?? '').slice(0, 100), ctx.now()).lastInsertRowid)
    })()
    return ok({}, { entity: { id, filePath, fileName: name } }, '上传成功')
  } catch (error) {
    // A rollback undoes the database writes but not the disk file, which no row would name any
    // more.
    ctx.files.remove(diskName)
    throw error
  }
}

/** Uploads of form attachments, and the two ways stored files come down. */
export const fileRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  await app.register(async (signedIn) => {
    // The hook holds only inside this registered scope; the download routes below stand outside
    // it.
    signedIn.addHook('preHandler', requireSignIn(ctx))
    // The client posts to "app/uploadFile/?save=true".
    signedIn.post('/app/uploadFile/', (req, reply) => upload(ctx, req, reply))
    signedIn.post('/app/uploadFile', (req, reply) => upload(ctx, req, reply))
  })

  // The process detail downloads attachments without its token: the file is
  // named by its unguessable path and its id together.
  app.get('/attachment/donwload', async (req, reply) => {
    const { filePath, id } = req.query as Record<string, unknown>
    // A repeated query field arrives as an array, hence the type tests. The id must be a positive
    // decimal without leading zeros: "12" passes, "012" gets a 404.
    if (typeof filePath !== 'string' || typeof id !== 'string' || !/^[1-9]\d{0,15}$/.test(id)) return notFound(reply)
    const row = statement(ctx.db, `SELECT ${FILE_COLUMNS} FROM files WHERE id = ? AND file_path = ?`).get(Number(id), filePath) as FileRow | undefined
    return row ? sendStored(ctx, reply, row, 'download') : notFound(reply)
  })

  // A stored file by its path, for a signed-in member of the same school.
  app.get('/app/files/:hex/:name', async (req, reply) => {
    const signIn = signInOf(ctx, req)
    if ('refused' in signIn) return reply.code(401).send(fail(signIn.refused, {}, CODE_SIGNED_OUT))
    const { hex, name } = req.params as { hex: string; name: string }
    if (!/^[0-9a-f]{32}$/.test(hex)) return notFound(reply)
    // With the school in the condition, another school's file gets the same 404 as one that does
    // not exist.
    const row = statement(ctx.db, `SELECT ${FILE_COLUMNS} FROM files WHERE file_path = ? AND school_id = ?`)
      .get(`/app/files/${hex}/${name}`, signIn.member.school_id) as FileRow | undefined
    return row ? sendStored(ctx, reply, row, 'view') : notFound(reply)
  })
}
