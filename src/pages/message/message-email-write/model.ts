import { reactive } from 'vue'
import type { AppContext } from '../../../App'
import type { GpFileInfo } from '../../../components/gp-file/types'
import type { PageHandle } from '../../../shared/page'
import { createFormPage } from '../../../shared/formPage'
import { attachmentIds, type Enclosure, type Recipient } from './recipients'
import { createRecipientSearch, HIDE_RESULTS_MS } from './search'
import { PAGE } from '../../../routes'
import * as api from '../../../api/mail'

export const BACK_AFTER_SENT_MS = 1500
const CHECK_TOAST_MS = 1000

/** Height of the system's title bar above the page, as each phone draws it. */
function titleHeight(osName: string, statusBarHeight: number): number {
  if (osName === 'android') return 48 + statusBarHeight
  if (osName === 'ios') return 44 + statusBarHeight
  return 0
}

/** What a draft of a mail keeps: everything the member entered. */
interface MailDraft {
  addresseeData: string
  /**
   * Optional, because a name can be typed without a result being chosen.
   */
  addresseeTitle?: Recipient
  themeData: string
  contentData: string
  enclosureData: Enclosure[]
}

export function createMessageEmailWritePage(ctx: AppContext, page: PageHandle) {
  const { net, nav, app, device } = ctx
  const alive = () => !page.closed
  const search = createRecipientSearch(ctx, alive)
  const state = reactive({
    addresseeData: '',
    addresseeTitle: undefined as Recipient | undefined,
    themeData: '',
    contentData: '',
    enclosureData: [] as Enclosure[],
    showSearch: false,
    keyHListH: 0,
    keyHeight: 0,
    listHeight: 0,
    /** The discard sheet. */
    show: false,
    /** A send is on its way, or went through: further taps send nothing. */
    sending: false,
    results: search.state,
  })
  let hideTimer: ReturnType<typeof setTimeout> | undefined
  const formPage = createFormPage<MailDraft>(ctx, page, {
    page: PAGE.mailWrite,
    describe: (kept) =>
      [
        `收件人：${kept.addresseeData}`,
        `主题：${kept.themeData}`,
        `内容：${kept.contentData}`,
        ...kept.enclosureData.map((f) => `附件：${f.fileName ?? ''}`),
      ].join('\n'),
  })

  async function openDraft() {
    await formPage.open('', {
      apply: (kept) => {
        if (!kept) return
        state.addresseeData = kept.addresseeData
        state.addresseeTitle = kept.addresseeTitle
        state.themeData = kept.themeData
        state.contentData = kept.contentData
        state.enclosureData = kept.enclosureData
      },
      keep: () => ({
        addresseeData: state.addresseeData,
        addresseeTitle: state.addresseeTitle && { ...state.addresseeTitle },
        themeData: state.themeData,
        contentData: state.contentData,
        // Closed tags are neither shown nor sent: not kept either.
        enclosureData: state.enclosureData.filter((f) => f.shown).map((f) => ({ ...f })),
      }),
    })
  }
  let sent = false

  function clearHide() {
    clearTimeout(hideTimer)
    hideTimer = undefined
  }

  const typed = () =>
    Boolean(state.addresseeData || state.themeData || state.contentData) || state.enclosureData.some((file) => file.shown)

  function check(): string | undefined {
    // The pick stays while the member types, but a mail goes only to the person the field names.
    const picked = state.addresseeTitle
    if (!picked || state.addresseeData.trim() !== picked.name.trim()) return '请选择正确的收件人'
    if (!state.themeData.trim()) return '请输入主题'
    if (!state.contentData.trim()) return '请输入内容'
    return undefined
  }

  return {
    state,
    onLoad() {
      const info = device.info()
      state.keyHListH = info.screenHeight - titleHeight(info.osName, info.statusBarHeight) - 40
      // A back gesture over a draft asks first, as the bar's back control does.
      nav.guardBack(page.entry.id, () => {
        if (sent || !typed()) return false
        state.show = true
        return true
      })
      formPage.edits('')
      return openDraft()
    },
    draftBar: formPage.draftBar,
    /** "放弃草稿": the page starts empty again. */
    discardDraft: () =>
      formPage.discard(() => {
        Object.assign(state, { addresseeData: '', addresseeTitle: undefined, themeData: '', contentData: '', enclosureData: [] })
        return openDraft()
      }),
    /** Every change of the recipient field's text. */
    recipientInput(text: string) {
      state.addresseeData = text
      if (!text) {
        search.cancel()
        state.showSearch = false
        return Promise.resolve()
      }
      state.keyHeight = device.keyboardHeight()
      state.listHeight = state.keyHListH - state.keyHeight
      state.showSearch = true
      return search.start(text)
    },
    recipientFocus() {
      clearHide()
      state.keyHeight = device.keyboardHeight()
      if (state.addresseeData) state.showSearch = true
    },
    // Later, so that a tap on a result still lands.
    recipientBlur() {
      clearHide()
      hideTimer = setTimeout(() => {
        hideTimer = undefined
        state.showSearch = false
      }, HIDE_RESULTS_MS)
    },
    /** The back gesture closes the results panel. */
    hideResults() {
      clearHide()
      state.showSearch = false
    },
    resultsEnd() {
      return search.more()
    },
    choose(person: Recipient) {
      state.addresseeData = person.name
      state.addresseeTitle = person
      // Chosen: the results go at once. A tapped result need not take the
      // focus (iOS Safari keeps it in the field), so no blur would hide them.
      clearHide()
      state.showSearch = false
    },
    addAttachment(record: GpFileInfo) {
      state.enclosureData.push({ ...record, shown: true })
    },
    removeAttachment(index: number) {
      const entry = state.enclosureData[index]
      if (entry) entry.shown = false
    },
    async send(): Promise<void> {
      if (state.sending) return
      const ids = attachmentIds(state.enclosureData)
      const problem = check()
      if (problem) {
        app.quickTool.error({ title: problem, duration: CHECK_TOAST_MS })
        return
      }
      // Refused: the API client has shown why; everything typed stays for another try.
      await formPage.post(
        state,
        'sending',
        () => api.sendMail.send(net, { to: state.addresseeTitle!.id, title: state.themeData, content: state.contentData, attachmentIds: ids }),
        {
          done: () => {
            sent = true
            app.quickTool.msg('发送成功')
          },
          backMs: BACK_AFTER_SENT_MS,
          hold: true,
        },
      )
    },
    /** The navigation bar's back control asks first. */
    askDiscard() {
      state.show = true
    },
    discard() {
      state.show = false
      void formPage.draft.drop()
      nav.navigateBack()
    },
    keepEditing() {
      state.show = false
    },
    onHide: formPage.onHide,
    onUnload() {
      clearHide()
      return formPage.onUnload()
    },
  }
}

export type MessageEmailWritePage = ReturnType<typeof createMessageEmailWritePage>
export default createMessageEmailWritePage
