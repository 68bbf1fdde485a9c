/*
 * Runs the page on which a student or teacher edits a stage record and posts it again. Loading
 * fetches the configuration, copies its stored values into one reactive state, builds a form
 * filler if there are widgets, lays a kept draft over both and then asks whether the attribute
 * section shows. The header's edit methods change that same state, while form entries live in the
 * filler. Submitting joins the two into one set of fields, and the shared form page takes care of
 * drafts, the required check and the post itself.
 */
import { computed, reactive } from 'vue'
import type { AppContext, OrgNode } from '../../../App'
import { keepFiller, keptFillerText, type KeptWidget } from '../../../components/bysj-process-form/draft'
import { createFormFiller } from '../../../components/bysj-process-form/filler'
import { createFillerPage } from '../../../components/bysj-process-form/formPage'
import { isRecord, isSuccess } from '../../../net/envelope'
import { classNameType, mergeCommitList, type PostedFields } from '../../../net/formConfig'
import type { Query } from '../../../platform/types'
import { queryValue, type PageHandle } from '../../../shared/page'
import { topicHeaderEdits } from '../topicHeader'
import { emptyStart, readEditingStart, showsAttributes, showsStudentCount, type TopicHeader } from './configAnswer'
import { editingBaseFields } from './postedFields'
import { PAGE } from '../../../routes'
import * as records from '../../../api/process'

/** The required-field toast comes this long after the tap. */
export const MISSING_TOAST_DELAY_MS = 1000
const TOAST_MS = 1000

/** What a draft of this page keeps: the topic header's entries and the form's. */
interface EditDraft {
  /**
   * These names must match those in the page's state, because a restored draft is assigned onto it
   * as it is. The header, `configid` and `attributeShown` are left out, as they come from the
   * service on each load.
   */
  name: string
  rangeIds: string
  rangeText: string
  attributeCode: string
  studentNum: string
  attributeName: string
  form?: KeptWidget[]
}

export function createProcesseEditPage(ctx: AppContext, page: PageHandle) {
  const { net, app } = ctx
  const state = reactive({
    id: '',
    controllerType: '',
    taskId: '',
    classNameType: '',
    header: undefined as TopicHeader | undefined,
    rangeIds: '',
    rangeText: '',
    attributeCode: '1',
    studentNum: '1',
    attributeName: '',
    attributeShown: false,
    name: '',
    configid: '',
    requiredMissing: false,
    commitParams: {} as PostedFields,
    /** True while a post is on its way: a second tap sends nothing. */
    posting: false,
  })
  const orgTree = computed<OrgNode[]>(() => app.globalData.org.data)
  const showStudentCount = computed(() => showsStudentCount(state.attributeCode))
  const formPage = createFillerPage<EditDraft>(ctx, page, {
    page: PAGE.processEdit,
    // A line for the topic name and then the form's text; an empty part is dropped, so no blank
    // line remains.
    describe: (kept) => [kept.name && `课题名称：${kept.name}`, kept.form ? keptFillerText(kept.form) : ''].filter(Boolean).join('\n'),
    missingToastDelayMs: MISSING_TOAST_DELAY_MS,
  })
  const { filler } = formPage

  // After a failed request `attributeShown` keeps its value, which is false on a first load, so
  // the section stays hidden.
  async function loadSetting(organizationId: string) {
    const res = await records.topicSetting.send(net, { majorId: organizationId })
    if (page.closed || !isSuccess(res)) return
    state.attributeShown = showsAttributes(res.data)
  }

  // Runs on load and again when a draft is discarded, so it has to set each stored value anew.
  // After a refusal, or once the page is closed, it leaves the state untouched.
  async function loadConfig() {
    const res = await records.form.send(net, {
      id: state.id,
      submitType: 2,
      needWorkFlow: 1,
      controllerType: state.controllerType,
      classNameType: state.classNameType,
    })
    if (page.closed || !isSuccess(res)) return
    const start = isRecord(res.data) ? readEditingStart(res.data.configInfo) : emptyStart()
    state.header = start.header
    state.name = start.header?.name ?? ''
    state.rangeIds = start.rangeIds
    state.rangeText = start.rangeText
    state.attributeCode = start.attributeCode
    state.studentNum = start.studentNum
    state.attributeName = start.attributeName
    state.configid = start.configid
    // Without widgets there is no filler, and `submit` then posts the base fields alone.
    const form = start.widgets.length
      ? createFormFiller(ctx, { textList: start.widgets, valueData: start.valueData, attachments: start.attachments, extraData: start.extraData })
      : undefined
    // A draft of this record goes over the stored values before the form is drawn.
    const open = await formPage.openWith(form, start.configid, {
      // The stored values are already in the state by now, so the draft's entries win. The form
      // part is split off and returned, since it belongs to the filler's records and not to the
      // state.
      apply: ({ form: keptForm, ...header }) => {
        Object.assign(state, header)
        return keptForm
      },
      // Reads the state and the records when called, so it gives the entries as they are at that
      // moment. `form` stays undefined for a record without widgets.
      keep: () => ({
        name: state.name,
        rangeIds: state.rangeIds,
        rangeText: state.rangeText,
        attributeCode: state.attributeCode,
        studentNum: state.studentNum,
        attributeName: state.attributeName,
        form: form && keepFiller(form.records),
      }),
    })
    if (!open) return
    const organization = start.header?.organization
    if (organization) await loadSetting(organization.id)
  }

  /** The posted set, or undefined when a required form entry is empty. */
  function buildPostedSet(student: boolean): PostedFields | undefined {
    // With a form, `requiredEntries` either gives the entries to post or nothing when one is
    // missing, and that undefined is passed on to stop `submit`. An empty list is still truthy and
    // gets posted.
    const form = filler.value
    if (!form) return editingBaseFields(state, student, false)
    const list = formPage.requiredEntries(form, state)
    return list && mergeCommitList(editingBaseFields(state, student, true), list, { scoreTableInfo: true })
  }

  return {
    state,
    filler,
    orgTree,
    showStudentCount,
    draftBar: formPage.draftBar,
    /** "放弃草稿": the draft goes and the stored values come again. */
    discardDraft: () => formPage.discardAndReload(loadConfig),
    onLoad(query: Query) {
      state.id = query.id ?? ''
      state.controllerType = query.type ?? ''
      state.taskId = queryValue(query.taskId)
      state.classNameType = classNameType(state.controllerType)
      // Has to come before `loadConfig`, which opens the draft of the record named here. The
      // controller type is part of the key, so equal ids under two types stay apart.
      formPage.edits(`${state.id}\n${state.controllerType}`)
      // Not awaited here, so the configuration and the organisation tree load side by side.
      const config = loadConfig()
      // The range picker reads the cache, so it shows the refreshed tree as soon as it arrives.
      const org = app.refreshOrg()
      return Promise.all([config, org])
    },
    ...topicHeaderEdits(state),
    /** "提交". */
    async submit() {
      if (state.posting) return
      const student = app.isStudent()
      state.requiredMissing = false
      const fields = buildPostedSet(student)
      if (!fields) return
      state.commitParams = fields
      // Checked after the form, so an empty required entry is reported before an empty name.
      // Students skip it because their set carries no header fields.
      if (!student && state.header?.hasName && state.name === '') {
        app.quickTool.error({ title: '请输入课题名称', duration: TOAST_MS })
        return
      }
      await formPage.post(state, 'posting', () => records.commit.send(net, fields), {
        done: () => app.quickTool.error({ title: '成功', duration: TOAST_MS }),
        resultEvent: true,
        refusalToast: true,
      })
    },
    onHide: formPage.onHide,
    onUnload: formPage.onUnload,
  }
}

export type ProcesseEditPage = ReturnType<typeof createProcesseEditPage>
export default createProcesseEditPage
