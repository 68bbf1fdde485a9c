import { formatPageUrl } from './platform/pageStack'

// Every page's path, under the name the code calls it by, with the query it
// opens with. The paths are the address bar's and stay spelled as they are.
// A page's title, bar and loaders sit in its area's table, keyed by these.

/** A page's path; Q is the query it opens with (every value travels as text). */
export type PagePath<Q extends Record<string, string> = Record<never, string>> = string & { readonly query?: Q }

const page = <Q extends Record<string, string> = Record<never, string>>(path: string) => path as PagePath<Q>

/** "null" and "true" travel as text, as the pages read them. */
type Flag = string

export const PAGE = {
  // The tabs and the sign-in.
  home: page('pages/home/home'),
  message: page('pages/message/message'),
  process: page('pages/process/process'),
  mine: page('pages/mine/mine'),
  login: page('pages/login/login'),
  register: page('pages/login/register'),
  forget: page('pages/login/forget'),
  selectRole: page('pages/login/selectRole'),
  selectPeriod: page('pages/login/selectPeriod'),
  previewFile: page<{ ossPath: string }>('pages/commonPage/previewFile'),

  // Announcements, notices and mail.
  announcementList: page('pages/message/message-announcement'),
  announcementDetails: page<{ id: string }>('pages/message/announcement-details'),
  progressList: page('pages/message/message-progesslist'),
  mailbox: page<{ id: '0' | '1' }>('pages/message/message-email'),
  mailWrite: page('pages/message/message-email-write'),
  mailDetails: page<{ title: string; notificationid: string; id: string }>('pages/message/email-details'),
  notice: page('pages/message/message-notice'),
  writeSearch: page('pages/message/write-search'),

  // Process stages, records, topics and supervisors.
  processList: page<{ type: string; name: string }>('pages/process/generalProcessList'),
  processDetail: page<{ id: string; type: string; name: string; taskId?: string; allowed?: Flag; editable?: Flag }>(
    'pages/process/processDetail',
  ),
  processEdit: page<{ id: string; type: string; taskId: string }>('pages/process/processeEdit'),
  processExamine: page<{ id: string; type: string; taskId: string }>('pages/process/processeExamine'),
  teacherList: page<Record<string, string>>('pages/process/teacheList'),
  teacherDetail: page<{ id: string; org: string; roleId: string; name: string; code: string }>('pages/process/teacherDetail'),
  selectTopic: page<{ type: string }>('pages/process/selectTopic'),
  selectTopicDetail: page<{ id: string }>('pages/process/selectTopicDetail'),
  confirmSelectTopic: page<Record<string, string>>('pages/process/confirmSelectTopic'),
  declare: page<{ type: string }>('pages/process/declare'),
  studentList: page<{ type: string }>('pages/process/student-list'),
  appointStudent: page<{ studentId: string; oId: string; type: string }>('pages/process/appointUnselectStudent'),

  // The member's own account.
  mineMessage: page('pages/mine/mine-message'),
  mineSecure: page('pages/mine/mine-secure'),
  securePassword: page('pages/mine/secure-password'),
  secureEmail: page('pages/mine/secure-email'),
  securePhone: page('pages/mine/secure-phone'),
  about: page('pages/mine/mine-about'),
  settings: page('pages/mine/mine-currency'),
  language: page('pages/mine/currency-language'),
  fontSize: page('pages/mine/currency-font_size'),
  signature: page('pages/mine/mine-autograph'),
  signatureWrite: page('pages/mine/mine-autograph-write'),
} as const

export type PageName = keyof typeof PAGE

/** A page's address with its query, in the order given; every value is percent-encoded. */
export function url<Q extends Record<string, string>>(path: PagePath<Q>, query: Q): string {
  const given = Object.fromEntries(Object.entries(query).filter(([, v]) => v !== undefined)) as Record<string, string>
  return formatPageUrl({ path, query: given })
}
