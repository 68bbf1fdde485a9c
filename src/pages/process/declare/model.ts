import { computed, reactive } from 'vue'
import type { AppContext, OrgNode } from '../../../App'
import { attributeOptions } from '../../../components/bysj-attribute-select/options'
import type { AttributeOption } from '../../../components/bysj-attribute-select/types'
import { keepFiller, keptFillerText, type KeptWidget } from '../../../components/bysj-process-form/draft'
import { createFormFiller } from '../../../components/bysj-process-form/filler'
import { createFillerPage } from '../../../components/bysj-process-form/formPage'
import { asText, isSuccess } from '../../../net/envelope'
import { mergeCommitList, type PostedFields } from '../../../net/formConfig'
import type { Query } from '../../../platform/types'
import { RESULT_EVENT, type PageHandle } from '../../../shared/page'
import { latestOnly } from '../../../shared/latest'
import { topicHeaderEdits } from '../topicHeader'
import { showsAttributes, showsStudentCount } from '../processeEdit/configAnswer'
import {
  ATTRIBUTE_FOUR, ATTRIBUTE_FOUR_ORG_ID, declarationBaseFields, firstFailedCheck, isMajor, pickedSupervisor, readDeclarationForm, readStudentOrgId,
} from './declaration'
import { PAGE, url } from '../../../routes'
import * as session from '../../../api/session'
import * as records from '../../../api/process'

const TOAST_MS = 1000

/**
 * One list decides what a draft saves, what a restore writes into the state and what discardDraft
 * resets. A field added here is reset to '' there unless its default is named beside attributeCode
 * and studentNum.
 */
const KEPT_FIELDS = ['rangeText', 'rangeIds', 'majorName', 'majorId', 'name', 'attributeName', 'attributeCode', 'studentNum', 'supervisorName', 'supervisorId'] as const
type KeptField = (typeof KEPT_FIELDS)[number]

/** What a draft of a declaration keeps: the page's entries, and the form's with the template it was made on. */
interface DeclareDraft {
  fields: Record<KeptField, string>
  /**
   * The value of formTemplate() at saving time; the kept form goes back only into a form whose key
   * is equal.
   */
  formTemplate: string
  /**
   * Absent when no filler was on screen as the draft was taken.
   */
  form?: KeptWidget[]
}

export function createDeclarePage(ctx: AppContext, page: PageHandle) {
  const { net, nav, app } = ctx
  const state = reactive({
    controllerType: '',
    teacher: false,
    rangeText: '',
    rangeIds: '',
    majorName: '',
    majorId: '',
    name: '',
    attributeOptions: [] as AttributeOption[],
    attributeName: '',
    attributeCode: '1',
    attributeShown: false,
    studentNum: '1',
    supervisorName: '',
    supervisorId: '',
    studentOrgId: '',
    configid: '',
    /** Changes with every new widget list, so the view builds a fresh filler. */
    formKey: 0,
    requiredMissing: false,
    commitParams: {} as PostedFields,
    /** True while a post is on its way: a second tap sends nothing. */
    posting: false,
  })
  const orgTree = computed<OrgNode[]>(() => app.globalData.org.data)
  const showStudentCount = computed(() => showsStudentCount(state.attributeCode))
  // A later major supersedes an earlier one's answers; a later form (major or attribute 4) an earlier widget list.
  const majors = latestOnly()
  const forms = latestOnly()
  const settings = latestOnly()
  // The form's drop-downs take their options from the dictionary when the form is built, so it is built after the refresh.
  let dictionary: Promise<void> = Promise.resolve()
  // A student's form is restored from the draft, so it is shown after the draft has been read.
  let draftRead: Promise<void> = Promise.resolve()

  const formPage = createFillerPage<DeclareDraft>(ctx, page, {
    page: PAGE.declare,
    describe: (kept) => [kept.fields.name && `课题名称：${kept.fields.name}`, kept.form ? keptFillerText(kept.form) : ''].filter(Boolean).join('\n'),
  })
  const { filler } = formPage
  // The form of a restored draft waits for the widget list it was made on.
  let pendingForm: { template: string; form: KeptWidget[] } | undefined
  const formTemplate = () => `${state.configid}:${state.attributeCode === ATTRIBUTE_FOUR ? ATTRIBUTE_FOUR : ''}`

  function showForm(widgets: unknown[]) {
    const form = widgets.length ? createFormFiller(ctx, { textList: widgets }) : undefined
    let kept: KeptWidget[] | undefined
    if (form && pendingForm) {
      if (pendingForm.template === formTemplate()) kept = pendingForm.form
      else formPage.draft.stale(keptFillerText(pendingForm.form))
      pendingForm = undefined
    }
    formPage.show(form, kept)
    state.formKey += 1
  }

  async function openDraft(): Promise<void> {
    let kept: DeclareDraft | undefined
    const open = await formPage.open('', {
      apply: (found) => {
        kept = found
        if (!found) return
        Object.assign(state, found.fields)
        if (found.form) pendingForm = { template: found.formTemplate, form: found.form }
      },
      keep: () => {
        const form = filler.value
        return {
          fields: Object.fromEntries(KEPT_FIELDS.map((f) => [f, state[f]])) as Record<KeptField, string>,
          formTemplate: formTemplate(),
          form: form && keepFiller(form.records),
        }
      },
    })
    if (!open || !kept || !state.teacher || !state.majorId) return
    // A teacher's form and settings follow the major: load them again, then put the attribute back.
    const { attributeName, attributeCode, studentNum } = kept.fields
    await Promise.all([loadSetting(state.majorId), loadMajorForm(state.majorId)])
    if (page.closed || !state.attributeShown) return
    Object.assign(state, { attributeName, attributeCode, studentNum })
    if (attributeCode === ATTRIBUTE_FOUR) await loadAttributeFourForm()
  }

  async function loadStudentForm() {
    const form = forms.next()
    const res = await records.form.send(net, { needWorkFlow: 1, controllerType: state.controllerType }, { trusteeship: false })
    await dictionary
    await draftRead
    if (page.closed || !isSuccess(res)) return
    const answer = readDeclarationForm(res.data)
    if (!answer.found) return
    state.configid = answer.configid
    if (form()) showForm(answer.widgets)
  }

  async function loadStudentOrg() {
    const res = await session.selectInfo.send(net, undefined)
    if (!page.closed && isSuccess(res)) state.studentOrgId = readStudentOrgId(res.data)
  }

  async function loadSetting(majorId: string) {
    const current = settings.next()
    const res = await records.topicSetting.send(net, { majorId })
    if (!current() || page.closed || !isSuccess(res)) return
    state.attributeShown = showsAttributes(res.data)
    if (!state.attributeShown) {
      // A hidden section cannot be corrected: post the defaults, not a choice made for another major.
      state.attributeCode = '1'
      state.studentNum = '1'
    }
  }

  async function loadMajorForm(majorId: string) {
    const major = majors.next()
    const form = forms.next()
    showForm([])
    state.configid = ''
    const res = await records.form.send(net, { formOrgId: majorId, framebody: 1, controllerType: state.controllerType }, { trusteeship: false })
    await dictionary
    if (!major() || page.closed || !isSuccess(res)) return
    const answer = readDeclarationForm(res.data)
    if (answer.found) {
      state.configid = answer.configid
      if (form()) showForm(answer.widgets)
    }
    state.attributeOptions = attributeOptions(answer.allTypes)
    state.attributeName = state.attributeOptions[0]?.name ?? ''
  }

  async function loadAttributeFourForm() {
    const form = forms.next()
    const res = await records.form.send(net, { iframeBody: 1, formOrgId: ATTRIBUTE_FOUR_ORG_ID, controllerType: state.controllerType })
    await dictionary
    if (!form() || page.closed || !isSuccess(res)) return
    showForm(readDeclarationForm(res.data).widgets)
  }

  /** The posted set, or undefined when a required form entry is empty (toast shown). */
  function buildPostedSet(): PostedFields | undefined {
    const base = declarationBaseFields(state)
    const form = filler.value
    if (!form) return state.teacher ? base : { ...base, configTplType: 4 }
    const list = formPage.requiredEntries(form, state)
    return list && mergeCommitList(base, list, { configTplType: true })
  }

  return {
    state,
    filler,
    orgTree,
    showStudentCount,
    onLoad(query: Query) {
      state.controllerType = query.type ?? ''
      state.teacher = app.globalData.memberInfo.rolesName === 'Teacher'
      dictionary = app.refreshDic()
      // The pickers read the cache, so they show the refreshed tree as soon as it arrives.
      formPage.edits(state.controllerType)
      draftRead = openDraft()
      const loads: Promise<void>[] = [app.refreshOrg(), dictionary, draftRead]
      if (!state.teacher) loads.push(loadStudentForm(), loadStudentOrg())
      return Promise.all(loads)
    },
    ...topicHeaderEdits(state),
    draftBar: formPage.draftBar,
    /** "放弃草稿": the draft goes and the page starts again. */
    discardDraft: () =>
      formPage.discard(async () => {
        pendingForm = undefined
        for (const f of KEPT_FIELDS) state[f] = f === 'attributeCode' || f === 'studentNum' ? '1' : ''
        state.attributeName = state.attributeOptions[0]?.name ?? ''
        if (!state.teacher) await loadStudentForm()
        else showForm([])
        await openDraft()
      }),
    onHide: formPage.onHide,
    onUnload: formPage.onUnload,
    /** The major picker's confirmed choice: only a major counts. */
    chooseMajor(nodes: OrgNode[]) {
      const node = nodes[0]
      if (!node) return Promise.resolve()
      if (!isMajor(node)) {
        app.quickTool.error({ title: '请选择专业' })
        return Promise.resolve()
      }
      state.majorName = asText(node.name)
      state.majorId = asText(node.id)
      return Promise.all([loadSetting(state.majorId), loadMajorForm(state.majorId)])
    },
    chooseAttribute(option: AttributeOption) {
      state.attributeName = option.name
      state.attributeCode = option.code
      return option.code === ATTRIBUTE_FOUR ? loadAttributeFourForm() : Promise.resolve()
    },
    openSupervisors() {
      nav.navigateTo(url(PAGE.teacherList, { max: '1', studentShow: '1' }), {
        events: {
          [RESULT_EVENT]: (result) => {
            const picked = pickedSupervisor(result)
            if (!picked || page.closed) return
            state.supervisorId = picked.id
            state.supervisorName = picked.name
          },
        },
      })
    },
    /** "清空". */
    clearSupervisor() {
      state.supervisorId = ''
      state.supervisorName = ''
    },
    /** "提交". */
    async submit() {
      if (state.posting || page.closed) return
      state.requiredMissing = false
      const failed = firstFailedCheck(state)
      if (failed) {
        app.quickTool.error({ title: failed, duration: TOAST_MS })
        return
      }
      const fields = buildPostedSet()
      if (!fields) return
      state.commitParams = fields
      await formPage.post(state, 'posting', () => records.commit.send(net, fields))
    },
  }
}

export type DeclarePage = ReturnType<typeof createDeclarePage>
export default createDeclarePage
