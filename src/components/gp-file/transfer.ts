// The attachment control's rules: upload a picked file and report the
// service's record, or download a stored file and open it. Every tap is its
// own transfer; failures in transport end quietly, but an answer that is not
// the service's (a proxy's or firewall's page) says the file did not go.

import { reactive } from 'vue'
import type { AppContext } from '../../App'
import { asText, isRecord, isSuccess } from '../../net/envelope'
import { lastPathPart } from './fileUrl'
import type { HttpOutcome, UploadFile } from '../../platform/types'
import type { GpFileInfo, UploadProgress } from './types'

export type TransferContext = Pick<AppContext, 'files' | 'net' | 'app'>

export const UPLOAD_TOO_LARGE = '文件过大'
export const UPLOAD_FAILED = '上传失败，请稍后再试'

/** The file record of an accepted upload, or the message of a refused one; undefined for a body that is not an answer. */
export function readUploadAnswer(body: unknown, chosenName: string): { record: GpFileInfo } | { message: string } | undefined {
  if (!isRecord(body) || typeof body.success !== 'boolean') return undefined
  if (!isSuccess(body)) return { message: asText(body.message) }
  const record: GpFileInfo = {}
  const entity = body.entity
  if (isRecord(entity)) {
    if (typeof entity.filePath === 'string') record.filePath = entity.filePath
    if (typeof entity.id === 'string' || (typeof entity.id === 'number' && Number.isFinite(entity.id))) record.id = entity.id
  }
  if (chosenName) record.fileName = chosenName
  return { record }
}

export function createGpFile(ctx: TransferContext, onFileInfo: (record: GpFileInfo) => void) {
  const state = reactive({
    uploads: [] as UploadProgress[],
    /** Downloads still running. */
    downloading: 0,
  })
  let nextKey = 1

  function track(fileName: string): UploadProgress {
    state.uploads.push({ key: nextKey++, fileName, percent: 0 })
    // The reactive copy, so progress reaches the view.
    return state.uploads[state.uploads.length - 1]
  }

  function untrack(entry: UploadProgress): void {
    const at = state.uploads.findIndex((u) => u.key === entry.key)
    if (at >= 0) state.uploads.splice(at, 1)
  }

  async function send(file: UploadFile): Promise<HttpOutcome | undefined> {
    const entry = track(file.name)
    try {
      return await ctx.net.upload(file, (fraction) => {
        entry.percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100)
      })
    } catch {
      return undefined
    } finally {
      untrack(entry)
    }
  }

  async function upload(): Promise<void> {
    const file = await ctx.files.choose().catch(() => undefined)
    if (!file) return
    const outcome = await send(file)
    if (!outcome?.ok) return
    const answer = readUploadAnswer(outcome.response.data, file.name)
    if (!answer) {
      // Otherwise the member would go on to send a form or mail without the file.
      ctx.app.quickTool.error(outcome.response.statusCode === 413 ? UPLOAD_TOO_LARGE : UPLOAD_FAILED)
      return
    }
    if ('record' in answer) onFileInfo(answer.record)
    else if (answer.message) ctx.app.quickTool.error(answer.message)
  }

  async function download(filePath: unknown, fileName: unknown): Promise<void> {
    state.downloading++
    try {
      const out = await ctx.net.download(filePath)
      if (!out.ok || out.statusCode !== 200) return
      const saved = await ctx.files.save(asText(fileName) || lastPathPart(filePath), out.blob)
      await ctx.files.open(saved)
    } catch {
      // A store that refuses the file, or a document the phone cannot open: nothing to show.
    } finally {
      state.downloading--
    }
  }

  return { state, upload, download }
}
