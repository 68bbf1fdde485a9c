// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createAppContext } from '../../App'
import { createFakePlatform, jsonAnswer } from '../../platform/fake'
import type { HttpOutcome } from '../../platform/types'
import { APP_CONTEXT } from '../../shared/context'
import GpFile from './GpFile.vue'

// The demo service does not load under happy-dom: the view runs over fakes only.
function mounted(props: Record<string, unknown>) {
  // The context and the test share this one fake platform, so a pick queued or a handler set on
  // `http` and `files` is what the mounted view meets.
  const platform = createFakePlatform()
  const { http, files } = platform
  const ctx = createAppContext(platform, { baseUrl: 'http://demo.test/' })
  const view = mount(GpFile, { props, global: { provide: { [APP_CONTEXT as symbol]: ctx } } })
  return { app: { http, files }, view }
}

describe('attachment control view', () => {
  it('upload mode: a named icon button, a percentage while the file goes up, gone when it ends; the record is raised', async () => {
    const { app, view } = mounted({ isUpload: true })
    app.files.picks.push({ name: 'a.pdf', blob: new Blob(['a']) })
    // Assigned inside the promise's executor, which the type checker cannot follow, hence the
    // definite assignment mark. The upload stays pending until the test calls it, leaving time to
    // look at the progress bar.
    let answer!: (o: HttpOutcome) => void
    app.http.uploadHandler = () => new Promise((r) => (answer = r))
    const button = view.get('button[aria-label="上传附件"]')
    await button.trigger('click')
    await flushPromises()
    // The fraction 0.42 must show as a whole percentage, both in the text and in the value for
    // screen readers.
    app.http.uploads[0].report(0.42)
    await flushPromises()
    expect(view.get('[role="progressbar"]').text()).toBe('上传中 42%')
    expect(view.get('[role="progressbar"]').attributes('aria-valuenow')).toBe('42')

    answer(jsonAnswer({ success: true, entity: { id: 5, filePath: 'p/a.pdf' } }))
    await flushPromises()
    expect(view.find('[role="progressbar"]').exists()).toBe(false)
    // The service's answer has no `fileName`; the raised record gains it from the picked file.
    expect(view.emitted('fileInfo')).toEqual([[{ id: 5, filePath: 'p/a.pdf', fileName: 'a.pdf' }]])
  })

  it('download mode: a button labelled exactly with the file name that fetches the stored path', async () => {
    // The name differs from the last part of the path, so the label and the opened file show that
    // `fileName` is the one used.
    const { app, view } = mounted({ filePath: '/app/files/1/任务书.docx', fileName: '任务书模板.docx' })
    app.http.downloadHandler = () => ({ ok: true, statusCode: 200, blob: new Blob(['x']) })
    const button = view.get('button')
    expect(button.text()).toBe('任务书模板.docx')
    await button.trigger('click')
    await flushPromises()
    expect(app.files.opened).toEqual(['update/任务书模板.docx'])
  })
})
