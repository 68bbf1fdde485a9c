/*
 * Runs the personal information form. Loading copies the name and code from the member record,
 * requests the member's template and builds a filler from it; submitting merges the name with the
 * filler's entries into one post. The name lives in the page state, outside the filler, so drafts
 * have to carry both. Loading waits for the launch, because the request is built from the member
 * record and the stored selection.
 */
import { markRaw, reactive } from 'vue'
import type { AppContext } from '../../../App'
import { keepFiller, keptFillerText, type KeptWidget } from '../../../components/bysj-process-form/draft'
import { createFormFiller } from '../../../components/bysj-process-form/filler'
import { createFillerPage } from '../../../components/bysj-process-form/formPage'
import { readSelection } from '../../../net/credentials'
import { asText, isSuccess } from '../../../net/envelope'
import { mergeCommitList, type PostedFields } from '../../../net/formConfig'
import type { PageHandle } from '../../../shared/page'
import { personalConfigFields, readPersonalForm } from './configRequest'
import { PAGE } from '../../../routes'
import * as api from '../../../api/account'
import * as records from '../../../api/process'

export const CHANGED_TOAST = '修改成功'
/** The page goes back this long after a successful post. */
export const BACK_DELAY_MS = 1000
const TOAST_MS = 1000

export function createMineMessagePage(ctx: AppContext, page: PageHandle) {
  const { net, app, store } = ctx
  const state = reactive({
    name: '',
    code: '',
    /** Kept raw: the filler makes its own records reactive. */
    personalList: markRaw([]) as unknown[],
    db: markRaw({}) as Record<string, unknown>,
    commitParams: {} as PostedFields,
    /** A post is on its way or has succeeded: further taps send nothing. */
    posting: false,
  })
  const formPage = createFillerPage<{ name: string; form?: KeptWidget[] }>(ctx, page, {
    page: PAGE.mineMessage,
    // A draft with no form text gives the name line alone: the filter drops the empty part, so no
    // blank line trails.
    describe: (kept) => [`姓名：${kept.name}`, kept.form ? keptFillerText(kept.form) : ''].filter(Boolean).join('\n'),
  })
  const { filler } = formPage

  // Serves both the first load and the reload after a draft is discarded. The two callbacks
  // translate between page and draft: one puts a kept name back and returns the kept widgets, the
  // other collects both.
  async function loadForm() {
    const fields = personalConfigFields(app.globalData.memberInfo, readSelection(store))
    const res = await records.form.send(net, fields)
    // On a failed answer no filler is opened here, and the name set earlier stays editable.
    if (page.closed || !isSuccess(res)) return
    const form = readPersonalForm(res.data)
    state.personalList = markRaw(form.personalList)
    state.db = markRaw(form.db)
    // An empty widget list gives no filler, and the post then consists of the base fields alone.
    const built = form.personalList.length ? createFormFiller(ctx, { textList: form.personalList, valueData: form.db }) : undefined
    formPage.edits(asText(app.globalData.memberInfo.id))
    await formPage.openWith(built, form.templateId, {
      apply: (kept) => {
        state.name = kept.name
        return kept.form
      },
      // Reads the name when called, not when the form loads, so a draft holds the latest text.
      keep: () => ({ name: state.name, form: built && keepFiller(built.records) }),
    })
  }

  /** The posted set, or undefined when a required entry of the form is empty (its toast shown). */
  function buildPostedSet(): PostedFields | undefined {
    const base: PostedFields = { name: state.name, myInfo: 'myInfo', id: asText(app.globalData.memberInfo.id) }
    const form = filler.value
    if (!form) return base
    const list = formPage.requiredEntries(form)
    // The form's entries are merged over the base: a template field called name replaces the typed
    // name.
    return list && mergeCommitList(base, list)
  }

  return {
    state,
    filler,
    async onLoad() {
      await app.launched
      // The page may have been closed while the launch was still running.
      if (page.closed) return
      const member = app.globalData.memberInfo
      state.name = asText(member.nickName)
      state.code = asText(member.code)
      await loadForm()
    },
    draftBar: formPage.draftBar,
    /** "放弃草稿": the draft goes and the stored values come again. */
    discardDraft: () =>
      formPage.discardAndReload(() => {
        // The name is not part of the filler, so reloading the form alone would leave the draft's
        // name standing.
        state.name = asText(app.globalData.memberInfo.nickName)
        return loadForm()
      }),
    onHide: formPage.onHide,
    setName(text: string) {
      state.name = text
    },
    /** "提交". */
    async submit() {
      if (state.posting) return
      const fields = buildPostedSet()
      if (!fields) return
      state.commitParams = fields
      // Refused (the client has shown why) or unanswered: everything typed stays.
      await formPage.post(state, 'posting', () => api.personalInfo.send(net, fields), {
        done: () => app.quickTool.msg({ title: CHANGED_TOAST, duration: TOAST_MS }),
        backMs: BACK_DELAY_MS,
        hold: true,
        finishWhenClosed: true,
      })
    },
    onUnload: formPage.onUnload,
  }
}

export type MineMessagePage = ReturnType<typeof createMineMessagePage>
export default createMineMessagePage
