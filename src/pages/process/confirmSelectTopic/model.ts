import { reactive, shallowRef } from 'vue'
import type { AppContext } from '../../../App'
import { createFormFiller, type FormFiller } from '../../../components/bysj-process-form/filler'
import { asText, isRecord, isSuccess } from '../../../net/envelope'
import { mergeCommitList, readWidgetList } from '../../../net/formConfig'
import type { Query } from '../../../platform/types'
import type { PageHandle } from '../../../shared/page'
import { submitOnce } from '../../../shared/postOnce'
import { configFields, confirmationBaseFields, confirmQuestion, type ConfirmationValues } from './postedFields'
import * as records from '../../../api/process'

/** The topic list (or the appointment) and this page close together. */
export const BACK_PAGES = 2

/** Confirms a topic choice with the service's confirmation form, for the member or for a student. */
export function createConfirmSelectTopicPage(ctx: AppContext, page: PageHandle) {
  const { net, nav, app } = ctx
  const state = reactive({
    values: { configid: '', controllerType: '', subjectId: '', sid: '', oid: '' } as ConfirmationValues,
    name: '',
    question: confirmQuestion(''),
    /** True from the tap until the answer: a second tap sends nothing. */
    posting: false,
  })
  // Created once per widget list; its records are reactive on their own.
  const filler = shallowRef<FormFiller | undefined>(undefined)

  return {
    state,
    filler,
    async onLoad(query: Query) {
      const v = state.values
      v.controllerType = query.type ?? ''
      v.subjectId = query.subjectId ?? ''
      v.sid = query.sid ?? ''
      v.oid = query.oid ?? ''
      state.name = query.name ?? ''
      state.question = confirmQuestion(state.name)
      const res = await records.form.send(net, configFields(v, app.isStudent()))
      if (page.closed || !isSuccess(res)) return
      const info = isRecord(res.data) ? res.data.configInfo : undefined
      const formData = isRecord(info) ? info.formData : undefined
      const tpl = isRecord(formData) ? formData.tplConfig : undefined
      if (!isRecord(tpl)) return
      v.configid = asText(tpl.id)
      const widgets = readWidgetList(tpl.jsonContent)
      filler.value = widgets.length ? createFormFiller(ctx, { textList: widgets }) : undefined
    },
    /** "确认": posts whatever the form holds; no entry is required here. */
    async confirm() {
      if (state.posting) return
      const list = filler.value?.postForm() ?? []
      const fields = mergeCommitList(confirmationBaseFields(state.values, app.isStudent()), list)
      // No answer came: the member may try again; after any answer the page goes back.
      const res = await submitOnce(state, 'posting', () => records.commit.send(net, fields), (answer) => answer !== undefined)
      if (!res || page.closed) return
      // Whatever the answer: a refusal's message is the API client's toast, still up on the page below.
      nav.navigateBack(BACK_PAGES)
    },
  }
}

export type ConfirmSelectTopicPage = ReturnType<typeof createConfirmSelectTopicPage>
export default createConfirmSelectTopicPage
