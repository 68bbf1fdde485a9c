// The service check: signs in to a school's service and runs every exchange
// that reads and changes nothing, reading each answer with the client's own
// readers. It never posts an exchange that writes.

import { actions, readToken, toEnvelope } from '../src/net/common.ts'
import { readCacheUpdate } from '../src/net/caches.ts'
import { asList, isRecord, namedRecords, readCount, type Envelope, type MemberInfo } from '../src/net/envelope.ts'
import { classNameType } from '../src/net/formConfig.ts'
import { readWatched, unread, type Unread } from '../src/net/reading.ts'
import { readCounts } from '../src/components/home-teacher/counts.ts'
import { readStage } from '../src/components/home-progress-item/progressItem.ts'
import { readFigures } from '../src/components/home-progress-item/figures.ts'
import { readEvaluation, readGroups, readProgress, readSubjectBoxes } from '../src/components/home-student/rows.ts'
import { mailPageCount } from '../src/components/message-email-inbox/box.ts'
import { readMailRows } from '../src/components/email-inbox-item/mailRow.ts'
import { readCaptcha, readSchools } from '../src/pages/login/login/schools.ts'
import { readSelectInfo } from '../src/shared/selectInfo.ts'
import { readTodoRows } from '../src/pages/message/message/todo.ts'
import { readSummaries } from '../src/pages/message/message-announcement/announcements.ts'
import { newestVersion } from '../src/pages/mine/mine-about/newestVersion.ts'
import { TOPIC_STAGES, readStages } from '../src/pages/process/process/stages.ts'
import { readRecords, readTabs } from '../src/pages/process/generalProcessList/records.ts'
import { readProcessShow } from '../src/pages/process/processDetail/detail.ts'
import { readEditingStart } from '../src/pages/process/processeEdit/configAnswer.ts'
import { readCodeNames, readTopics } from '../src/components/bysj-selecttopic-item/card.ts'
import { pageCountOf } from '../src/pages/process/selectTopic/pageCount.ts'
import { lastPage, readTeachers } from '../src/pages/process/teacheList/teachers.ts'
import { DEFAULT_FILE_PREFIXES } from '../gateway/paths.ts'

/** The exchanges this check may send; everything else in the endpoint table writes or is unused. */
export const READ_ONLY_ACTIONS = [
  'selectShool', 'code', 'login', 'getMemberInfo', 'studentOrgList', 'selectRoleOrOrg', 'selectInfo', 'req_dic_data', 'getOrgData',
  'APPversion', 'notices', 'noticesUnread', 'notificationUnread', 'getBacklogPage', 'notificationShou', 'notificationFa',
  'teacherPeriod', 'studentStatistic', 'processes', 'processesDataStatistic', 'subjectInfo', 'process', 'gradeGroup', 'gradeSelection',
  'processTypeList', 'processList', 'processShow', 'getConfigInfo', 'subjectList', 'getTeacherList', 'noSelectStudentList',
] as const satisfies ReadonlyArray<keyof typeof actions>

/**
 * The union of names in READ_ONLY_ACTIONS, so a call to exchange() with an action outside that
 * list does not compile.
 */
type Action = (typeof READ_ONLY_ACTIONS)[number]

/**
 * One line of the result table. exchange() makes one for each request it sends, and runCheck adds
 * two kinds of its own, for a school code not in the list and for the stored file paths.
 */
export interface Row {
  exchange: string
  /** HTTP status, or the transport failure. */
  http: string
  /**
   * What became of the envelope: a success word, the service's failure message, or a note that the
   * body was not a JSON object. A dash stands here when no answer came.
   */
  envelope: string
  /**
   * Members the client's readers could not use. It stays empty when the exchange failed before any
   * reader ran, so emptiness alone does not mean success; look at `ok`.
   */
  unread: Unread[]
  ok: boolean
}

export interface CheckOptions {
  base: string
  school: string
  account: string
  password: string
  /** The client's own time-out. */
  timeoutMs?: number
  /**
   * Replaces the global fetch when given; every request of the check goes through it.
   */
  fetch?: typeof fetch
  /** Where the gateway forwards stored files (SERVICE_FILE_PATHS); each `filePath` seen must lie under one. */
  filePrefixes?: readonly string[]
}

/** The folder of a stored path, up to its first part that looks generated (a hash, a number). */
function folderOf(file: string): string {
  // The last part is the file name and is dropped, and empty parts from leading or doubled slashes
  // go too.
  const parts = file.split('/').slice(0, -1).filter(Boolean)
  // A generated part is 16 or more hex digits, or digits only. `/app/files/2023/a.pdf` gives app,
  // files, 2023; the match is at index 2, so app and files are kept. With no match findIndex gives
  // -1, which Math.max turns into an empty slice.
  const kept = parts.slice(0, Math.max(0, parts.findIndex((p) => /^[0-9a-f]{16,}$|^\d+$/i.test(p))))
  // An empty `kept` means nothing looked generated, or the very first part did; the whole folder
  // is used then. The replace folds doubled slashes, so a bare file name yields `/` rather than
  // `//`.
  return `/${(kept.length ? kept : parts).join('/')}/`.replace(/\/+/g, '/')
}

/** Every `filePath` text in an answer, with its member path. */
function filePaths(value: unknown, path = ''): Array<{ path: string; file: string }> {
  // Array positions go into the member path, giving forms such as `data.listItems[0].filePath`.
  if (Array.isArray(value)) return value.flatMap((v, i) => filePaths(v, `${path}[${i}]`))
  if (!isRecord(value)) return []
  return Object.entries(value).flatMap(([key, v]) => {
    const at = path ? `${path}.${key}` : key
    // Empty texts are passed over. A `filePath` that holds an object or array is not taken as a
    // path but searched further like any other member.
    if (key === 'filePath' && typeof v === 'string' && v) return [{ path: at, file: v }]
    return filePaths(v, at)
  })
}

/** Stages looked into, at most: a few requests each. */
const MAX_STAGES = 12

/**
 * Sent as the User-Agent header with every exchange.
 */
const USER_AGENT = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/86.0.4240.198 Safari/537.36'

/**
 * Encodes the fields as a form body. Undefined fields are left out, while null, numbers and
 * booleans are sent as their text, so `page: 1` becomes `page=1`.
 */
function form(fields: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) if (value !== undefined) params.append(name, String(value))
  return params.toString()
}

/**
 * Runs the exchanges one after another, because later ones need the token, the role, the selection
 * and the record ids found by earlier ones. A failed exchange gives a failed row rather than a
 * rejection, and the run goes on without it; only a missing token ends it early, and then
 * `fileFolders` is absent.
 */
export async function runCheck(options: CheckOptions): Promise<{ rows: Row[]; ok: boolean; fileFolders?: string[] }> {
  // The action's path is appended directly to this, so a missing trailing slash is added once
  // here.
  const base = options.base.endsWith('/') ? options.base : `${options.base}/`
  const doFetch = options.fetch ?? fetch
  const rows: Row[] = []
  // Read by exchange() on each call: it is empty for the requests up to login and is set once the
  // sign-in has answered.
  let token = ''
  // Collected across all successful answers and judged against the gateway's prefixes at the end
  // of the run.
  const files: Array<{ exchange: string; path: string; file: string }> = []

  /**
   * Posts one exchange as the client does, reads the answer with the client's
   * readers and records a row; resolves with the envelope when it succeeded.
   */
  async function exchange(action: Action, fields: Record<string, unknown>, read: (res: Envelope) => unknown, label: string = action): Promise<Envelope | undefined> {
    // The row starts out failed and is stored before the request goes out, so each early return
    // below leaves a failed row in sending order.
    const row: Row = { exchange: label, http: '', envelope: '', unread: [], ok: false }
    rows.push(row)
    let status: number
    let body: unknown
    let type = ''
    try {
      // The time-out signal also covers reading the body, as both awaits sit in the same try. A
      // body that breaks off is therefore reported as no answer, even though a status had arrived.
      const res = await doFetch(base + actions[action], {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'User-Agent': USER_AGENT, Authorization: token },
        body: form(fields),
        signal: AbortSignal.timeout(options.timeoutMs ?? 60_000),
      })
      status = res.status
      type = res.headers.get('content-type') ?? ''
      const text = await res.text()
      // Text that is not JSON is kept as a string; it then fails the object check below instead of
      // throwing.
      try {
        body = JSON.parse(text)
      } catch {
        body = text
      }
    } catch (error) {
      row.http = `无应答（${error instanceof Error ? error.message : String(error)}）`
      row.envelope = '—'
      return undefined
    }
    row.http = String(status)
    // The client's own rule: a body that is not a JSON object is a failed envelope.
    const envelope = toEnvelope({ statusCode: status, header: {}, data: body })
    // Arrays, plain texts and HTML pages end here. The content type is shown without its
    // parameters, so `text/html; charset=utf-8` appears as `text/html`.
    if (!isRecord(body)) {
      row.envelope = `不是 JSON 信封（${type.split(';')[0] || '无类型'}）`
      return undefined
    }
    // Only the boolean true counts. A false shows the service's message, while a value such as 1
    // or "true" is printed as it came, because the type itself is what went wrong.
    if (envelope.success !== true) {
      row.envelope = envelope.success === false ? `失败：${typeof envelope.message === 'string' ? envelope.message : '（无 message）'}` : `success 不是 true：${JSON.stringify(envelope.success)}`
      return undefined
    }
    row.envelope = '成功'
    // Paths are gathered from the plain body before the reader runs, so they count even when the
    // reader then throws or reports members.
    for (const found of filePaths(body)) files.push({ exchange: label, ...found })
    try {
      // The reader's return value is not used here. What matters is which members readWatched
      // reports as unread while it runs.
      row.unread = readWatched(envelope, (traced) => read(traced as Envelope)).unread
    } catch (error) {
      // A reader that throws would break its page outright.
      row.unread = [{ path: '（整个回答）', expected: '可读取', got: `读取时出错：${error instanceof Error ? error.message : String(error)}` }]
    }
    row.ok = row.unread.length === 0
    // The envelope is returned even when members were unread, so the exchanges that depend on this
    // answer can still be tried.
    return envelope
  }

  // The answer is read twice: inside exchange() to report unreadable members, and below for the
  // values themselves. Later steps that need data from an answer follow the same pattern.
  const schools = await exchange('selectShool', {}, readSchools)
  // A code missing from the list adds a failed row of its own, and so fails the whole check, but
  // sign-in is still tried.
  if (schools && !readSchools(schools).some((s) => s.code === options.school)) {
    rows.push({ exchange: 'selectShool', http: '—', envelope: '—', unread: [{ path: 'data.school[].code', expected: `学校代码 ${options.school}`, got: '列表中没有' }], ok: false })
  }
  await exchange('code', {}, readCaptcha)

  // The service takes the school code and the account joined by an underscore as one user name.
  const signedIn = await exchange('login', { username: `${options.school}_${options.account}`, password: options.password, captcha: '' }, readToken)
  const newToken = signedIn ? readToken(signedIn) : undefined
  // Everything after this needs the token, so the run stops with the rows gathered so far.
  if (!newToken) return { rows, ok: false }
  token = newToken

  // Stays empty when getMemberInfo fails or holds no info object. `student` is then false and the
  // run takes the teacher's branches.
  let member: MemberInfo = {}
  // An info that is not an object is reported once and nothing below it is read. The roles list is
  // read only for members who are not students, since a student's selection comes from
  // studentOrgList.
  await exchange('getMemberInfo', {}, (res) => {
    const info = res.data?.info
    if (!isRecord(info)) return unread(info, '对象')
    const roles = info.rolesName
    if (roles !== 'Student' && roles !== 'Teacher') unread(roles, '"Student" 或 "Teacher"')
    if (roles !== 'Student') namedRecords(info.roles)
  }).then((res) => {
    if (res && isRecord(res.data?.info)) member = res.data.info as MemberInfo
  })
  const student = member.rolesName === 'Student'

  // The selection the client makes after every sign-in; it changes only this sign-in's session.
  let selection: Record<string, unknown> | undefined
  // A student selects an organisation by `oid`, anyone else a role by `rid`; the first entry is
  // taken in both cases. An empty list leaves `selection` undefined, and selectRoleOrOrg is then
  // not sent and gets no row.
  if (student) {
    const orgs = await exchange('studentOrgList', {}, (res) => namedRecords(res.data?.Orgs))
    const first = orgs ? namedRecords(orgs.data?.Orgs)[0] : undefined
    if (first) selection = { oid: first.id }
  } else {
    const first = namedRecords(member.roles)[0]
    if (first) selection = { rid: first.id }
  }
  if (selection) await exchange('selectRoleOrOrg', selection, () => undefined)
  await exchange('selectInfo', {}, readSelectInfo)

  // Builds the reader for either cache; the argument names the version member that readCacheUpdate
  // looks for. When that gives nothing, the `update` value is reported, or the data itself if it
  // is no object.
  const wholeCache = (member: 'dic_version' | 'org_version') => (res: Envelope) => {
    // Asked with version 0, the service must send the whole tree.
    if (!readCacheUpdate(res.data, member, 0)) unread(isRecord(res.data) ? res.data.update : res.data, 'update 为 1')
  }
  await exchange('req_dic_data', { dic_version: 0 }, wholeCache('dic_version'))
  await exchange('getOrgData', { org_version: 0 }, wholeCache('org_version'))
  // One answer is read for both systems, so a version list unusable for either is noticed.
  await exchange('APPversion', {}, (res) => {
    for (const os of ['android', 'ios']) newestVersion(res.data, os)
  })

  // Lists that come in pages are asked for page 1 only, and the total is read with them because
  // the pager depends on it.
  await exchange('notices', { page: 1 }, (res) => [readSummaries(res.data?.notices), readCount(res.data?.totalPage)])
  await exchange('noticesUnread', {}, (res) => readCount(res.data?.unread))
  await exchange('notificationUnread', {}, (res) => readCount(res.data?.unread))
  await exchange('getBacklogPage', {}, (res) => [readCount(res.data?.todoCount), readTodoRows(res.data?.todoNodes)])
  await exchange('notificationShou', { keyword: '', page: 1 }, (res) => [readMailRows(res.rows, 'inbox'), mailPageCount(res.total)])
  await exchange('notificationFa', { keyword: '', page: 1 }, (res) => [readMailRows(res.rows, 'sent'), mailPageCount(res.total)])

  // The two roles see different home pages, so each is sent only the exchanges of its own.
  if (student) {
    await exchange('subjectInfo', {}, (res) => readSubjectBoxes(res.data?.subjectNameList))
    await exchange('process', {}, (res) => readProgress(res.rows))
    await exchange('gradeGroup', {}, (res) => readGroups(res.rows))
    await exchange('gradeSelection', {}, (res) => readEvaluation(res.rows))
  } else {
    await exchange('teacherPeriod', {}, (res) => namedRecords(res.periods))
    await exchange('studentStatistic', {}, (res) => {
      const statistic = res.data?.statistic
      if (isRecord(statistic)) readCounts(statistic)
    })
    const stages = await exchange('processes', {}, (res) => asList(res.rows).filter(isRecord).map(readStage))
    // Statistics are asked for the first stage alone. With no stage in the answer the exchange is
    // skipped and leaves no row.
    const firstStage = stages ? asList(stages.rows).filter(isRecord).map(readStage)[0] : undefined
    if (firstStage) {
      await exchange('processesDataStatistic', { id: firstStage.id }, (res) => {
        const statistic = res.data?.statistic
        if (isRecord(statistic)) readFigures(statistic)
        else unread(statistic, '对象')
      })
    }
  }

  // Each stage that keeps records: its list, the first record's detail and its form.
  const types = await exchange('processTypeList', {}, (res) => readStages(res.data?.list))
  // Topic stages are filtered out before the cut, so they do not use up any of the MAX_STAGES
  // places.
  const stages = types ? readStages(types.data?.list).filter((s) => !TOPIC_STAGES.includes(s.type)).slice(0, MAX_STAGES) : []
  for (const stage of stages) {
    // The label falls back to the type, which keeps the rows of several stages apart when a name
    // is empty.
    const named = stage.name || stage.type
    const list = await exchange('processList', { type: stage.type, keyword: '', page: 1, state: '-2' }, (res) => {
      // Tabs are read only when the answer has a states array; its absence is not reported.
      if (Array.isArray(res.data?.states)) readTabs(res.data.states)
      return [readCount(res.total), readRecords(res.rows)]
    }, `processList（${named}）`)
    const record = list ? readRecords(list.rows)[0] : undefined
    // The first record's id wins, as text: 57 becomes "57", and 0 becomes "0", which still passes
    // the test below. Without a usable record id, a student's stage may supply its own `dataId`;
    // otherwise the id is empty and detail and form are skipped.
    const id = record && (typeof record.id === 'string' || typeof record.id === 'number') ? String(record.id) : student && stage.dataId ? stage.dataId : ''
    if (!id) continue
    await exchange('processShow', { id, type: stage.type }, (res) => readProcessShow(res.data), `processShow（${named} ${id}）`)
    await exchange('getConfigInfo', { id, submitType: 2, needWorkFlow: 1, controllerType: stage.type, classNameType: classNameType(stage.type) }, (res) => {
      const configInfo = isRecord(res.data) ? res.data.configInfo : unread(res.data, '对象')
      return readEditingStart(configInfo)
    }, `getConfigInfo（${named} ${id}）`)
  }

  // The topic list a student chooses from, the supervisors a form offers, and a teacher's students without a topic.
  const topicStage = types ? readStages(types.data?.list).find((s) => s.type === TOPIC_STAGES[1]) : undefined
  if (student && topicStage) {
    // The topic list is asked for with the organisation selected after sign-in, or with an empty
    // `oid` if there was none.
    await exchange('subjectList', { controllerType: topicStage.type, oid: selection?.oid ?? '', search_RLIKE_name: '', page: 1 }, (res) =>
      [readCodeNames(res.data?.allAddTypes), readTopics(res.rows), pageCountOf(res.total)])
  }
  await exchange('getTeacherList', { type: 'teacher', role: '', roleType: 2, my: '', page: 1, limit: 20 }, (res) => [readTeachers(res.data), lastPage(res.count)])
  if (!student) await exchange('noSelectStudentList', { keyword: '', page: 1 }, (res) => [asList(res.rows).filter(isRecord), pageCountOf(res.total)])

  // Stored files come down at the paths the answers name: the gateway forwards only its prefixes.
  const prefixes = options.filePrefixes ?? DEFAULT_FILE_PREFIXES
  // A path must begin with a slash and with one of the prefixes. With `/app/files/` as the prefix,
  // `/app/files/a.pdf` passes and `app/files/a.pdf` does not.
  const outside = files.filter((f) => !f.file.startsWith('/') || !prefixes.some((p) => f.file.startsWith(p)))
  // At most five offending paths are printed, but `ok` looks at all of them. With seven outside,
  // five are listed and the row fails; with no files at all it passes.
  rows.push({
    exchange: `存储文件路径（${files.length} 个）`,
    http: '—',
    envelope: '—',
    unread: outside.slice(0, 5).map((f) => ({ path: `${f.exchange} ${f.path}`, expected: `以 ${prefixes.join(' 或 ')} 开头`, got: f.file })),
    ok: outside.length === 0,
  })
  // The folders are made unique and sorted, so many files in one folder give a single entry.
  return { rows, ok: rows.every((r) => r.ok), fileFolders: [...new Set(files.map((f) => folderOf(f.file)))].sort() }
}

/** Width of a text in a fixed-width terminal: CJK characters take two columns. */
function width(text: string): number {
  // The loop goes by code point, not by UTF-16 unit, so a surrogate pair counts once. `交换ab`
  // measures 2 + 2 + 1 + 1 = 6.
  let n = 0
  for (const ch of text) n += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1
  return n
}

/**
 * Pads by terminal columns; padEnd would count characters and leave columns with Chinese text out
 * of line. A text already wide enough is returned as it is.
 */
const pad = (text: string, to: number): string => text + ' '.repeat(Math.max(0, to - width(text)))

/** The table: exchange | HTTP | envelope | what the client would not read. */
export function formatRows(rows: readonly Row[]): string {
  const head = ['交换', 'HTTP', '信封', '客户端无法读取的成员（路径：应为 ← 实为）']
  // The last cell is blank for a row that failed before its reader ran, since the envelope column
  // already tells why. A dash there means that everything was readable.
  const cells = rows.map((r) => [
    r.exchange,
    r.http,
    r.envelope,
    r.unread.length ? r.unread.map((u) => `${u.path}：${u.expected} ← ${u.got}`).join('；') : r.ok ? '—' : '',
  ])
  // Only the first three columns are measured, heading included. The last is free text and is left
  // unpadded.
  const widths = head.slice(0, 3).map((h, i) => Math.max(width(h), ...cells.map((c) => width(c[i]))))
  const line = (c: string[]): string => [...c.slice(0, 3).map((t, i) => pad(t, widths[i])), c[3]].join(' | ').trimEnd()
  const failed = rows.filter((r) => !r.ok).length
  // The rule under the heading joins its dashes with `-|-`, three columns wide like the ` | `
  // between cells, so the bars line up.
  return [line(head), widths.map((w) => '-'.repeat(w)).join('-|-') + '-|-' + '-'.repeat(20), ...cells.map(line), '',
    failed ? `${failed} 项交换会使页面出错` : `全部 ${rows.length} 项交换可被客户端读取`].join('\n')
}
