// The catalogue of exchanges, by the name the service check prints and the
// test switch takes. Pages import their area's module (`api/mail`, ...) so
// that a page's code pulls in only its own readers; the gateway, the service
// check and the tests read the whole catalogue from here.

import { account, home, mail, notices, process, session, topics } from './areas'
import type { Exchange } from './exchange'

export const catalogue = {
  selectShool: session.schools,
  code: session.captcha,
  login: session.login,
  getMemberInfo: session.memberInfo,
  studentOrgList: session.studentOrgs,
  selectRoleOrOrg: session.select,
  selectInfo: session.selectInfo,
  teacherPeriod: session.teacherPeriods,
  changePeriod: session.changePeriod,
  req_dic_data: session.dictionary,
  getOrgData: session.organisations,
  subjectInfo: home.subjectBoxes,
  process: home.studentProgress,
  gradeGroup: home.defenceGroups,
  gradeSelection: home.evaluations,
  studentStatistic: home.studentCounts,
  processes: home.stages,
  processesDataStatistic: home.stageFigures,
  notices: notices.notices,
  noticesDetails: notices.notice,
  noticesUnread: notices.unreadNotices,
  notificationShou: mail.inbox,
  notificationFa: mail.sentBox,
  notificationUnread: mail.unreadMail,
  emailDetails: mail.mail,
  lookUp: mail.recipients,
  postEmail: mail.sendMail,
  getBacklogPage: process.backlog,
  processTypeList: process.stageTypes,
  processList: process.records,
  selectionBefore: process.beforeSelection,
  processShow: process.record,
  getConfigInfo: process.form,
  postAppCommit: process.commit,
  postConfigAudit: process.audit,
  findSubjectSetting: process.topicSetting,
  getTeacherList: process.people,
  noSelectStudentList: process.studentsWithoutTopic,
  subjectList: topics.topics,
  showSubjectInfo: topics.topic,
  changePassword: account.changePassword,
  postCommitPersonInfo: account.personalInfo,
  eSignature: account.storeSignature,
  returnE_signature: account.signature,
  APPversion: account.appVersion,
} as const

export type ExchangeName = keyof typeof catalogue

/** Every entry, for the lists derived from the catalogue. */
export const exchanges: ReadonlyArray<Exchange<never, unknown>> = Object.values(catalogue) as ReadonlyArray<Exchange<never, unknown>>

/** The names of the exchanges that change nothing: the ones the service check may send. */
export const readOnlyNames = (Object.keys(catalogue) as ExchangeName[]).filter((name) => !catalogue[name].writes)
