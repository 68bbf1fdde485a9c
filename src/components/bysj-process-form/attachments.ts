// Files reported by the attachment control.

import type { AttachmentRecord, EditorAttachmentRecord, FileRecord } from './types'

export const tooManyFilesToast = '超过文件上传个数'

/**
 * The filler keeps an uploaded file while the widget holds fewer than its
 * limit; otherwise the file is dropped and the toast text returned.
 */
export function addUploadedFile(record: AttachmentRecord, file: FileRecord): string | undefined {
  record.uploadSucess = true
  if (record.fileInfo.length < record.fj_fileNumber) {
    record.fileInfo.push({ id: file.id, filePath: file.filePath, fileName: file.fileName })
    return undefined
  }
  return tooManyFilesToast
}

/** Closing a file's tag removes that record. */
export function removeFile(record: AttachmentRecord, index: number): void {
  if (index >= 0 && index < record.fileInfo.length) record.fileInfo.splice(index, 1)
}

/** The editor holds one file: each upload replaces it. */
export function setEditorFile(record: EditorAttachmentRecord, file: FileRecord): void {
  record.uploadSucess = true
  record.fileInfo = { id: file.id, filePath: file.filePath, fileName: file.fileName }
}
