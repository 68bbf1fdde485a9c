import { reactive } from 'vue'
import type { AppContext } from '../../../App'
import { isSuccess, readCount, type Envelope } from '../../../net/envelope'
import type { PageHandle } from '../../../shared/page'
import { latestOnly } from '../../../shared/latest'
import { fetchSelection, readSelectInfo } from '../../../shared/selectInfo'
import { readTodoRows, type TodoRow } from './todo'
import { PAGE, url } from '../../../routes'
import * as mail from '../../../api/mail'
import * as notices from '../../../api/notices'
import * as process from '../../../api/process'
import * as session from '../../../api/session'
import type { Call } from '../../../api/exchange'


const QUIET = { trusteeship: false } as const

export function createMessagePage(ctx: AppContext, page: PageHandle) {
  const { net, nav, app, device } = ctx
  const state = reactive({
    list: [] as TodoRow[],
    descNum: 0,
    /** Empty text until the first answer. */
    EmailUnredeData: '' as number | '',
    NoticeUnreadeData: '' as number | '',
    nickName: '',
    /**
     * Where the to-do list stands: 'loading' before any answer, 'ready' once one
     * came, 'failed' while none has and the latest exchange failed (the view then
     * offers a retry instead of claiming there is nothing to do).
     */
    backlogStatus: 'loading' as 'loading' | 'ready' | 'failed',
  })
  const mails = latestOnly()
  const noticeCounts = latestOnly()
  const backlog = latestOnly()

  // The selection version the bar's name was loaded for.
  let nameFor = -1
  async function loadName() {
    nameFor = app.selection.version
    const { name } = await fetchSelection(ctx, QUIET)
    if (name !== undefined && !page.closed) state.nickName = name
  }

  // Each answer touches only its own state, and only while no newer request of its kind has gone out.
  async function ask(exchange: Call<undefined, unknown>, guard: ReturnType<typeof latestOnly>, apply: (res: Envelope | undefined) => void) {
    const current = guard.next()
    const res = await exchange.send(net, undefined, QUIET)
    if (current() && !page.closed) apply(res)
  }

  function askBacklog() {
    if (state.backlogStatus === 'failed') state.backlogStatus = 'loading'
    return ask(process.backlog, backlog, (res) => {
      if (!isSuccess(res)) {
        if (state.backlogStatus !== 'ready') state.backlogStatus = 'failed'
        return
      }
      state.descNum = readCount(res.data?.todoCount)
      state.list = readTodoRows(res.data?.todoNodes)
      state.backlogStatus = 'ready'
    })
  }

  // What the tab showed last, before the launch has signed in; each fresh answer replaces its part.
  function drawKept() {
    const { answers } = ctx
    const id = page.entry.id
    return Promise.all([
      answers.peek(id, session.selectInfo.path, undefined, (res) => {
        if (state.nickName || !isSuccess(res)) return false
        state.nickName = readSelectInfo(res).name
        return true
      }),
      answers.peek(id, mail.unreadMail.path, undefined, (res) => {
        if (state.EmailUnredeData !== '') return false
        state.EmailUnredeData = isSuccess(res) ? readCount(res.data?.unread) : 0
        return true
      }),
      answers.peek(id, notices.unreadNotices.path, undefined, (res) => {
        if (state.NoticeUnreadeData !== '') return false
        state.NoticeUnreadeData = isSuccess(res) ? readCount(res.data?.unread) : 0
        return true
      }),
      answers.peek(id, process.backlog.path, undefined, (res) => {
        if (state.backlogStatus === 'ready' || !isSuccess(res)) return false
        state.descNum = readCount(res.data?.todoCount)
        state.list = readTodoRows(res.data?.todoNodes)
        state.backlogStatus = 'ready'
        return true
      }),
    ])
  }

  return {
    state,
    async onLoad() {
      void drawKept()
      await app.launched
      if (page.closed) return
      await loadName()
    },
    async onShow() {
      await app.launched
      if (page.closed) return
      await Promise.all([
        // The name is loaded once, and again after a change of role, organisation or class.
        nameFor !== -1 && nameFor !== app.selection.version ? loadName() : undefined,
        ask(mail.unreadMail, mails, (res) => {
          if (res) state.EmailUnredeData = isSuccess(res) ? readCount(res.data?.unread) : 0
        }),
        ask(notices.unreadNotices, noticeCounts, (res) => {
          if (res) state.NoticeUnreadeData = isSuccess(res) ? readCount(res.data?.unread) : 0
        }),
        askBacklog(),
      ])
      if (page.closed) return
      // The icon counts what this tab counts: unread mails and the to-dos.
      const mailsKnown = typeof state.EmailUnredeData === 'number'
      if (mailsKnown || state.backlogStatus === 'ready') {
        device.setBadge((mailsKnown ? Number(state.EmailUnredeData) : 0) + (state.backlogStatus === 'ready' ? state.descNum : 0))
      }
    },
    /** Back online: the counts and the to-do list again, and the bar's name if it never came. */
    onReconnect() {
      // A name drawn from what was kept is asked again too.
      if (!state.nickName || ctx.answers.shownSince(page.entry.id) !== undefined) void loadName()
      return this.onShow()
    },
    /** The failed to-do list's "重新加载". */
    retryBacklog: askBacklog,
    openMailbox() {
      nav.navigateTo(url(PAGE.mailbox, { id: '0' }))
    },
    openAnnouncements() {
      nav.navigateTo(PAGE.announcementList)
    },
  }
}

export type MessagePage = ReturnType<typeof createMessagePage>
export default createMessagePage
