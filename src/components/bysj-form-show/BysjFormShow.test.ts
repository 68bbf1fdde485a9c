// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createAppContext } from '../../App'
import { createFakePlatform } from '../../platform/fake'
import { APP_CONTEXT } from '../../shared/context'
import GpFormShow from '../gp-form-show/GpFormShow.vue'
import BysjFormShow from './BysjFormShow.vue'

// The demo service does not load under happy-dom: the viewers run over fakes only.
function context() {
  const platform = createFakePlatform()
  const { http, files, nav } = platform
  const ctx = createAppContext(platform, { baseUrl: 'http://demo.test/' })
  // A token is set so that the empty `headers` expected of the download show the viewer leaving it
  // out. Without a token here, that expectation would hold for any viewer.
  ctx.app.globalData.token = 'tok-1'
  return { ctx, http, files, nav }
}

/**
 * The order counts: the first test compares the drawn titles with this list from top to bottom.
 * The divider comes first but draws in `.row-divider`, so seven widgets give six `.title`
 * elements.
 */
const widgets = [
  { type: 'fgx', data: { title: '基本信息' } },
  { type: 'srk', data: { title: '题目', field: 'detail.topic' } },
  { type: 'xllb', data: { title: '专业', field: 'detail.major', source: '4' } },
  { type: 'fwb', data: { title: '内容', field: 'detail.content' } },
  { type: 'fj', data: { title: '附件', fj_type: 'kt' } },
  { type: 'bjkj', data: { title: '进度', field: 'detail.plan' } },
  { type: 'sjkj', data: { title: '日期', field: 'detail.day', time_type: 'day' } },
]
/**
 * Only the topic varies, so a second call gives a new record that differs from the first in that
 * one value. The template and `plan` are JSON texts inside the record, and `content` and `plan`
 * carry the script and event handlers that must not reach the page.
 */
const formData = (topic: string) => ({
  tplConfig: { jsonContent: JSON.stringify({ list: [{ list: widgets }] }) },
  db: {
    detail: {
      topic,
      major: '31',
      content: '<p onclick="x()">正文<script>bad()</script></p>',
      plan: JSON.stringify([{ printTitle: '第一阶段', print: [{ name: '<b>任务</b>', value: '<img src=x onerror=bad()>调研' }] }]),
      day: '2025-03-09 10:20:30',
    },
  },
  attachments: { kt: [{ id: 8, name: '开题报告.pdf', filePath: '/f/a&b.pdf' }] },
})

/**
 * Each call builds its own fake platform, so recorded downloads, opened files and pages belong to
 * one test alone.
 */
function mountWith(component: typeof BysjFormShow | typeof GpFormShow, props: Record<string, unknown>) {
  const env = context()
  const view = mount(component, { props: props as never, global: { provide: { [APP_CONTEXT as symbol]: env.ctx } } })
  return { ...env, view }
}

describe('form viewers', () => {
  it('bysj: heading, ranges, bold titles with "：", sanitised rich text and table blocks; a tapped file is downloaded without the token', async () => {
    const { view, http, files, ctx } = mountWith(BysjFormShow, {
      rdata: { name: '开题报告', formData: formData('图检索') },
      processRangeList: [{ title: '提交时间', contents: '第3周' }],
    })
    expect(view.get('.heading').text()).toBe('开题报告')
    // Range titles end in the narrow ":", row titles in the wide "：" checked on the next line.
    expect(view.get('.range-title').text()).toBe('提交时间:')
    expect(view.findAll('.title').map((t) => t.text())).toEqual(['题目：', '专业：', '内容：', '附件：', '进度：', '日期：'])
    expect(view.get('.row-divider').text()).toBe('基本信息')
    expect(view.get('.row-text .value').text()).toBe('图检索')
    // The whole page is searched, so this covers both the rich text (`script`, `onclick`) and the
    // table's print value (`onerror`).
    expect(view.html()).not.toMatch(/<script|onclick|onerror/)
    expect(view.get('.block-title').text()).toBe('第一阶段')
    expect(view.get('.prints dt').text()).toBe('任务')
    expect(view.get('.prints dd').text()).toBe('调研')
    // As stored in this viewer.
    expect(view.findAll('.row-text .value').map((v) => v.text())).toContain('2025-03-09 10:20:30')

    // The dictionary arriving later, and a reloaded record, redraw.
    expect(view.findAll('.row-text .value')[1].text()).toBe('-')
    // The dictionary is set after mounting and the record replaced right after it, so the one
    // expectation below covers both: the major stored as "31" goes from "-" to 软件工程, and the topic
    // changes with the new record.
    ctx.app.globalData.dic = { version: 2, data: [{ dbId: 'major', children: [{ id: '31', text: '软件工程' }] }] }
    await view.setProps({ rdata: { name: '开题报告', formData: formData('图检索（修改）') } })
    expect(view.findAll('.row-text .value').slice(0, 2).map((v) => v.text())).toEqual(['图检索（修改）', '软件工程'])

    http.downloadHandler = () => ({ ok: true, statusCode: 200, blob: new Blob(['%PDF']) })
    const file = view.get('.file')
    expect(file.text()).toBe('开题报告.pdf')
    await file.trigger('click')
    // Awaiting the click waits for Vue's update, not for the download it starts. The pending
    // promises must settle before the fakes' records are read.
    await flushPromises()
    // The path `/f/a&b.pdf` has to be encoded: a bare "&" would end `filePath` at `/f/a` and begin
    // another parameter.
    expect(http.downloads).toEqual([{ url: 'http://demo.test/attachment/donwload?filePath=%2Ff%2Fa%26b.pdf&id=8', headers: {}, timeoutMs: 10000 }])
    expect(files.opened).toEqual(['update/开题报告.pdf'])
  })

  it('bysj draws nothing but the heading without a template', () => {
    const { view } = mountWith(BysjFormShow, { rdata: { name: '任务书', formData: { db: {} } } })
    expect(view.get('.heading').text()).toBe('任务书')
    expect(view.findAll('.row')).toHaveLength(0)
  })

  it('gp: dates formatted, a repeating table as empty text, and a tapped file opens the preview page', async () => {
    const { view, nav, http } = mountWith(GpFormShow, { rdata: { formData: formData('图检索') } })
    expect(view.find('.heading').exists()).toBe(false)
    const values = view.findAll('.row-text .value').map((v) => v.text())
    // The same stored `2025-03-09 10:20:30` that the other viewer shows unchanged is cut to its
    // day here, as `time_type` is `day`.
    expect(values).toContain('2025-03-09')
    expect(view.find('.block').exists()).toBe(false)
    await view.get('.file').trigger('click')
    // The path is handed over as a query member and stays unencoded, unlike in the download
    // address of the other viewer.
    expect(nav.current()).toMatchObject({ path: 'pages/commonPage/previewFile', query: { ossPath: '/f/a&b.pdf' } })
    expect(http.downloads).toEqual([])
  })
})
