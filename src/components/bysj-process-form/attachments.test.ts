/*
 * Builds attachment records from raw template widgets and checks the filler's limited file list
 * and the editor's single file through the changes made to the record in place.
 */
import { describe, expect, it } from 'vitest'
import { addUploadedFile, removeFile, setEditorFile } from './attachments'
import { loadEditorList, loadList } from './records'
import type { AttachmentRecord, EditorAttachmentRecord } from './types'

const file = (id: number) => ({ id, filePath: 'up/' + id, fileName: id + '.pdf' })

describe('uploaded files', () => {
  it('keeps files up to the limit and refuses the next with the toast', () => {
    // The template gives the limit as the text '2', and it still has to work as a number in the
    // length comparison.
    const record = loadList([{ type: 'fj', data: { fj_fileNumber: '2' } }], [])[0] as AttachmentRecord
    expect(addUploadedFile(record, file(1))).toBeUndefined()
    expect(addUploadedFile(record, file(2))).toBeUndefined()
    expect(addUploadedFile(record, file(3))).toBe('超过文件上传个数')
    expect(record.fileInfo.map((f) => f.id)).toEqual([1, 2])
    expect(record.uploadSucess).toBe(true)
    removeFile(record, 0)
    // Only file 2 is left at this point, so index 5 is out of range and must leave the list alone.
    removeFile(record, 5)
    expect(record.fileInfo.map((f) => f.id)).toEqual([2])
  })

  it('takes one file when the template gives no limit', () => {
    const record = loadList([{ type: 'fj', data: {} }], [])[0] as AttachmentRecord
    // With no fj_fileNumber the record still accepts one file, so the second is the first refusal.
    addUploadedFile(record, file(1))
    expect(addUploadedFile(record, file(2))).toBe('超过文件上传个数')
  })

  it('the editor replaces its one file', () => {
    const record = loadEditorList([{ type: 'fj', data: {} }], [])[0] as EditorAttachmentRecord
    setEditorFile(record, file(1))
    setEditorFile(record, file(2))
    expect(record.fileInfo).toEqual(file(2))
    expect(record.uploadSucess).toBe(true)
  })
})
