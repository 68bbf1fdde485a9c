/*
 * Models the page where a member edits their own name and a personal form configured by the
 * service. Loading fetches the configuration, builds a filler over it and lays a kept draft on top
 * before the view gets the filler. Submitting reads the filler's entries, stops at a missing
 * required one, and otherwise posts them merged with a small base set. An empty form list leaves
 * the filler undefined, and the page then works with the name alone.
 */
import { markRaw, nextTick, reactive, shallowRef } from 'vue'
import type { AppContext } from '../../../App'
import { keepFiller, keptFillerText, onFirstHandover, restoreFiller, type KeptWidget } from '../../../components/bysj-process-form/draft'
import { createFormFiller, type FormFiller } from '../../../components/bysj-process-form/filler'
import { readSelection } from '../../../net/credentials'
import { asText, isSuccess } from '../../../net/envelope'
import { firstMissingEntry, mergeCommitList, missingEntryToast, type PostedFields } from '../../../net/formConfig'
import type { PageHandle } from '../../../shared/page'
import { createDraftKeeper } from '../../../shared/drafts'
import { createPostOnce } from '../../../shared/postOnce'
import { personalConfigFields, readPersonalForm } from './configRequest'

export const CHANGED_TOAST = '修改成功'
/** The page goes back this long after a successful post. */
export const BACK_DELAY_MS = 1000
const TOAST_MS = 1000

export function createMineMessagePage(ctx: AppContext, page: PageHandle) {
  const { net, nav, app, store } = ctx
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
  const filler = shallowRef<FormFiller | undefined>(undefined)
  // The helper gets the same state object whose posting flag submit reads, so the two must keep
  // sharing it.
  const post = createPostOnce(nav, page, state, BACK_DELAY_MS)
  const draft = createDraftKeeper<{ name: string; form?: KeptWidget[] }>(ctx, {
    page: 'pages/mine/mine-message',
    // A draft without a form gives one line: filter drops the empty second part, so no trailing
    // line break is joined on.
    describe: (kept) => [`姓名：${kept.name}`, kept.form ? keptFillerText(kept.form) : ''].filter(Boolean).join('\n'),
  })

  // Runs on the first load and again after a discarded draft. A failed answer returns before the
  // draft is opened, so there is neither a filler nor draft keeping then.
  async function loadForm() {
    const fields = personalConfigFields(app.globalData.memberInfo, readSelection(store))
    const res = await net.req_post(net.actions.getConfigInfo, fields)
    if (page.closed || !isSuccess(res)) return
    const form = readPersonalForm(res.data)
    // The raw mark belongs to an object, not to the property, so each newly read list needs its
    // own.
    state.personalList = markRaw(form.personalList)
    state.db = markRaw(form.db)
    const built = form.personalList.length ? createFormFiller(ctx, { textList: form.personalList, valueData: form.db }) : undefined
    const kept = await draft.open(asText(app.globalData.memberInfo.id), form.templateId)
    // Opening the draft is a second wait, during which the page may have closed, so the check is
    // repeated.
    if (page.closed) return
    if (kept) {
      state.name = kept.name
      if (built && kept.form) restoreFiller(built.records, kept.form)
    }
    if (built) onFirstHandover(built, draft.building)
    // Set only after the draft is restored, so the view never receives the records without the
    // kept entries.
    filler.value = built
    // The callback reads the name and records when it is called, not now, so it yields what has
    // been typed by then.
    draft.keep(() => ({ name: state.name, form: built && keepFiller(built.records) }))
  }

  /** The posted set, or undefined when a required entry of the form is empty (its toast shown). */
  function buildPostedSet(): PostedFields | undefined {
    const base: PostedFields = { name: state.name, myInfo: 'myInfo', id: asText(app.globalData.memberInfo.id) }
    const form = filler.value
    if (!form) return base
    const list = form.postForm()
    const missing = firstMissingEntry(list)
    if (missing) {
      app.quickTool.error({ title: missingEntryToast(missing), duration: TOAST_MS })
      form.markMissing(list.indexOf(missing))
      return undefined
    }
    return mergeCommitList(base, list)
  }

  return {
    state,
    filler,
    async onLoad() {
      await app.launched
      if (page.closed) return
      const member = app.globalData.memberInfo
      state.name = asText(member.nickName)
      state.code = asText(member.code)
      await loadForm()
    },
    draftBar: draft.bar,
    /** "放弃草稿": the draft goes and the stored values come again. */
    async discardDraft() {
      await draft.drop()
      // The old form is taken away and the tick awaited, so the view has dropped it before loading
      // starts.
      filler.value = undefined
      // loadForm sets the name only from a draft, so the stored one has to be put back here.
      state.name = asText(app.globalData.memberInfo.nickName)
      await nextTick()
      await loadForm()
    },
    onHide() {
      return draft.flush()
    },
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
      if (!(await post.send(() => net.req_post(net.actions.postCommitPersonInfo, fields)))) return
      app.quickTool.msg({ title: CHANGED_TOAST, duration: TOAST_MS })
      void draft.drop()
      post.backLater()
    },
    onUnload() {
      post.dispose()
      return draft.close()
    },
  }
}

export type MineMessagePage = ReturnType<typeof createMineMessagePage>
export default createMineMessagePage
