import { reactive } from 'vue'
import type { AppContext } from '../../../App'
import { lastPathPart } from '../../../components/gp-file/fileUrl'
import type { Query } from '../../../platform/types'
import type { PageHandle } from '../../../shared/page'
import { latestOnly } from '../../../shared/latest'
import { emptyDetails, type MailAttachment } from './mailDetails'
import * as api from '../../../api/mail'

export const ATTACHMENT_TIMEOUT_MS = 10_000
export const DOWNLOADING = '下载中'

export function createEmailDetailsPage(ctx: AppContext, page: PageHandle) {
  const { net, files, ui } = ctx
  const state = reactive({
    /** "发件人" opened from the inbox, "收件人" from the sent box. */
    label: '收件人',
    details: emptyDetails(),
  })
  const query = { notificationid: '', id: '' }
  const fetches = latestOnly()

  async function fetchDetails(): Promise<void> {
    const current = fetches.next()
    const answer = await api.mail(net, { notification: query.notificationid, record: query.id })
    if (!current() || page.closed || !answer?.ok) return
    if (answer.data) state.details = answer.data
  }

  return {
    state,
    onLoad(q: Query) {
      state.label = q.title === '收件箱' ? '发件人' : '收件人'
      query.notificationid = q.notificationid ?? ''
      query.id = q.id ?? ''
    },
    // Every showing fetches again, a return from the document viewer included.
    onShow() {
      return fetchDetails()
    },
    /**
     * Mail attachments are fetched without the sign-in token, saved under the
     * last part of their name (an older file of that name is replaced) and
     * opened; any other outcome shows nothing.
     */
    async open(file: MailAttachment): Promise<void> {
      // A download can take a while on a slow network: say so until it opens.
      ui.showLoading({ title: DOWNLOADING, mask: false })
      try {
        const out = await net.download(file.filePath, { signedIn: false, timeoutMs: ATTACHMENT_TIMEOUT_MS })
        if (!out.ok || out.statusCode !== 200) return
        const saved = await files.save(lastPathPart(file.name) || lastPathPart(file.filePath), out.blob)
        await files.open(saved)
      } catch {
        // A store that refuses the file or an opener that fails: nothing to show.
      } finally {
        ui.hideLoading()
      }
    },
  }
}

export type EmailDetailsPage = ReturnType<typeof createEmailDetailsPage>
export default createEmailDetailsPage
