/*
 * Runs the examination of a process record: asks the service for the audit form of a task, lets it
 * be filled in and posts it together with a base set of fields that depends on the role. onLoad
 * puts the ids into the state, the load adds the configuration id, and submit reads both from
 * there, so a load has to finish before a post can go out. Without widgets there is no filler, and
 * submit then does nothing. Drafts, leaving the page and the handling of the post's answer are
 * left to the shared filler page.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../../App'
import { keepFiller, keptFillerText, type KeptWidget } from '../../../components/bysj-process-form/draft'
import { createFormFiller } from '../../../components/bysj-process-form/filler'
import { createFillerPage } from '../../../components/bysj-process-form/formPage'
import { asText, isRecord, isSuccess } from '../../../net/envelope'
import { classNameType, mergeCommitList, readWidgetList, type PostedFields } from '../../../net/formConfig'
import type { Query } from '../../../platform/types'
import { queryValue, type PageHandle } from '../../../shared/page'
import type { LoadStatus } from '../../../shared/pagedList'
import { PAGE } from '../../../routes'
import * as records from '../../../api/process'

export const SUCCESS_TOAST = '审核成功'
const TOAST_MS = 1000

/**
 * The page's state has all of these fields and is passed as it is.
 */
export interface ExamineValues {
  id: string
  controllerType: string
  taskId: string
  classNameType: string
  configid: string
}

/** The fields posted before the audit form's entries are merged in. */
export function examineBaseFields(values: ExamineValues, student: boolean): PostedFields {
  const { id, controllerType, classNameType } = values
  if (student) return { id, controllerType, classNameType, submitType: 2, needWorkFlow: 1 }
  // The post spells the key "taskid", while the request for the audit form spells it "taskId".
  return { id, controllerType, taskid: values.taskId, isPrese: 2, configid: values.configid, classNameType }
}

/** The audit form and its configuration id out of `data.configInfo.task`; anything missing gives none. */
export function readAuditAnswer(data: unknown): { widgets: unknown[]; configid: string } {
  // Each level is checked before it is read, so `{ configInfo: {} }` gives no widgets and an empty
  // configid instead of throwing.
  const configInfo = isRecord(data) ? data.configInfo : undefined
  const task = isRecord(configInfo) ? configInfo.task : undefined
  if (!isRecord(task)) return { widgets: [], configid: '' }
  const audit = task.auditConfig
  const node = task.node
  const template = isRecord(node) ? node.templateConfig : undefined
  return {
    widgets: isRecord(audit) ? readWidgetList(audit.jsonContent) : [],
    configid: isRecord(template) ? asText(template.id) : '',
  }
}

export function createProcesseExaminePage(ctx: AppContext, page: PageHandle) {
  const { net, app } = ctx
  const state = reactive({
    id: '',
    controllerType: '',
    taskId: '',
    classNameType: '',
    configid: '',
    commitParams: {} as PostedFields,
    /** True while a post is on its way: a second tap sends nothing. */
    posting: false,
    status: 'idle' as LoadStatus,
  })
  const formPage = createFillerPage<KeptWidget[]>(ctx, page, { page: PAGE.processExamine, describe: keptFillerText })
  const { filler } = formPage

  // Serves the first load, a retry and the reload after a discarded draft, so it relies on the ids
  // in the state and takes no arguments.
  async function loadAudit() {
    state.status = 'loading'
    const res = await records.audit.send(net, { taskId: state.taskId, id: state.id, controllerType: state.controllerType })
    // The page may be left while the answer is on its way; a late answer must not open a form on
    // it.
    if (page.closed) return
    if (!isSuccess(res)) {
      state.status = 'failed'
      return
    }
    state.status = 'ready'
    const audit = readAuditAnswer(res.data)
    state.configid = audit.configid
    // An empty template gives no filler at all, not an empty form; that is what stops submit.
    const form = audit.widgets.length ? createFormFiller(ctx, { textList: audit.widgets }) : undefined
    // `keep` reads the records when it is called, so it takes what has been typed by then; without
    // a form there is nothing to keep.
    await formPage.openWith(form, audit.configid, { apply: (kept) => kept, keep: form && (() => keepFiller(form.records)) })
  }

  return {
    state,
    filler,
    onLoad(query: Query) {
      state.id = query.id ?? ''
      state.controllerType = query.type ?? ''
      // Turns the text "null" from the address into an empty string; the id and the type are taken
      // as they come.
      state.taskId = queryValue(query.taskId)
      state.classNameType = classNameType(state.controllerType)
      // Comes before the load, which may bring back a draft. The line breaks keep the parts apart,
      // so "4" with "1" cannot equal "41" with nothing.
      formPage.edits(`${state.id}\n${state.controllerType}\n${state.taskId}`)
      return loadAudit()
    },
    retry: loadAudit,
    draftBar: formPage.draftBar,
    /** "放弃草稿": the draft goes and the empty audit form comes again. */
    discardDraft: () => formPage.discardAndReload(loadAudit),
    onHide: formPage.onHide,
    onUnload: formPage.onUnload,
    /** "提交": posts the audit form as filled, without a required-field check. */
    async submit() {
      const form = filler.value
      // A tap does nothing without a form, during a running post or after the page has closed.
      if (!form || state.posting || page.closed) return
      const student = app.isStudent()
      // The option also sends an entry "tpltypes" as configTplType: "3" goes out under both names.
      const fields = mergeCommitList(examineBaseFields(state, student), form.postForm(), { configTplType: true })
      state.commitParams = fields
      // The request is passed as a function and starts when the helper calls it; "posting" names
      // the flag checked above.
      await formPage.post(state, 'posting', () => records.commit.send(net, fields), {
        done: () => app.quickTool.error({ title: SUCCESS_TOAST, duration: TOAST_MS }),
        resultEvent: true,
        refusalToast: true,
      })
    },
  }
}

export type ProcesseExaminePage = ReturnType<typeof createProcesseExaminePage>
export default createProcesseExaminePage
