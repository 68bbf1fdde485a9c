// Announcements: the list, one announcement, the unread count.

import { asList, isRecord, readCount, type Envelope } from '../net/envelope'
import { readSummaries } from '../pages/message/message-announcement/announcements'
import { exchange } from './exchange'

/** One page of announcements, newest first; without a page the service gives the first. */
export const notices = exchange({
  path: 'app/noticesList',
  writes: false,
  fields: (params: { page?: number } | undefined) => (params?.page === undefined ? undefined : { page: params.page }),
  read: (res: Envelope) => ({ rows: readSummaries(res.data?.notices), totalPage: readCount(res.data?.totalPage) }),
})

/** One announcement's record, or undefined when the answer holds none. */
export const notice = exchange({
  path: 'app/noticesInfo',
  writes: false,
  fields: ({ id }: { id: string }) => ({ nid: id }),
  read(res: Envelope): Record<string, unknown> | undefined {
    const first: unknown = asList(res.data?.noticesInfo)[0]
    return isRecord(first) ? first : undefined
  },
})

/** Announcements the member has not read. */
export const unreadNotices = exchange({ path: 'app/notice_unread', writes: false, fields: () => undefined, read: (res: Envelope) => readCount(res.data?.unread) })
