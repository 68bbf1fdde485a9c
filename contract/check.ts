// The service check: signs in to a school's service and runs every exchange
// that reads and changes nothing, reading each answer with the client's own
// readers. It never posts an exchange that writes.

import { USER_AGENT, encodeFields, toEnvelope } from '../src/net/common.ts'
import { readCacheUpdate } from '../src/net/caches.ts'
import { asText, isRecord, namedRecords, type Envelope, type MemberInfo, type SelectionRecord } from '../src/net/envelope.ts'
import { classNameType } from '../src/net/formConfig.ts'
import { readWatched, unread, type Unread } from '../src/net/reading.ts'
import { catalogue, readOnlyNames, type ExchangeName } from '../src/api/index.ts'
import { CAPTCHA_MESSAGES } from '../src/pages/login/login/schools.ts'
import { newestVersion } from '../src/pages/mine/mine-about/newestVersion.ts'
import { TOPIC_STAGES } from '../src/pages/process/process/stages.ts'
import { DEFAULT_FILE_PREFIXES } from '../gateway/paths.ts'
import { DEFAULT_UPSTREAM_TIMEOUT_MS } from '../gateway/app.ts'
import { describeFailure, describeRedirect, looksLikeSignInPage } from './transport.ts'

/** The exchanges this check may send: the catalogue's entries that change nothing. */
export const READ_ONLY_ACTIONS: readonly ExchangeName[] = readOnlyNames

type Action = ExchangeName
type ParamsOf<A extends Action> = Parameters<(typeof catalogue)[A]['fields']>[0]

export interface Row {
  exchange: string
  /** HTTP status, or the transport failure. */
  http: string
  envelope: string
  unread: Unread[]
  ok: boolean
  /** From sending the request to the whole answer read; absent for a row that sent nothing. */
  ms?: number
  /** 'slow' above the warning (the row still passes); 'over' above the gateway's time-out (it fails). */
  time?: 'slow' | 'over'
  /** The earlier exchange whose failure kept this one from being sent. */
  skipped?: string
  /** What a failure means and what to look at, for the school's IT. */
  advice?: string
}

/** The picture of a captcha the service asks for, and its key. */
export interface CaptchaPicture {
  key: string
  /** The picture's bytes as the service sent them (Base64 decoded). */
  image: Buffer
}

export interface CheckOptions {
  base: string
  school: string
  account: string
  password: string
  /** Abort an exchange after this long: the client's own time-out. */
  timeoutMs?: number
  /** Warn about an exchange slower than this. */
  slowMs?: number
  /** Fail an exchange slower than this: the gateway gives up on the service then. */
  limitMs?: number
  fetch?: typeof fetch
  /** Where the gateway forwards stored files (SERVICE_FILE_PATHS); each `filePath` seen must lie under one. */
  filePrefixes?: readonly string[]
  /**
   * Asked for the text of a captcha when the service wants one; absent when
   * nobody can type it, and then the check says how to clear the captcha.
   */
  captcha?: (picture: CaptchaPicture) => Promise<string>
}

/** The client's own request time-out. */
export const CLIENT_TIMEOUT_MS = 60_000
export const DEFAULT_SLOW_MS = 5_000
/** Captcha pictures offered before the check gives up on a sign-in. */
const CAPTCHA_TRIES = 3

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

const seconds = (ms: number): string => (ms < 1000 ? `${ms} ms` : `${Number((ms / 1000).toFixed(ms < 10_000 ? 1 : 0))} s`)

export async function runCheck(options: CheckOptions): Promise<{ rows: Row[]; ok: boolean; fileFolders?: string[] }> {
  const base = options.base.endsWith('/') ? options.base : `${options.base}/`
  const doFetch = options.fetch ?? fetch
  const timeoutMs = options.timeoutMs ?? CLIENT_TIMEOUT_MS
  const slowMs = options.slowMs ?? DEFAULT_SLOW_MS
  const limitMs = options.limitMs ?? DEFAULT_UPSTREAM_TIMEOUT_MS
  const rows: Row[] = []
  let token = ''
  const files: Array<{ exchange: string; path: string; file: string }> = []

  /** The failed exchange at the root of the first of `labels` that did not pass. */
  function failureOf(...labels: string[]): string | undefined {
    for (const label of labels) {
      const row = rows.find((r) => r.exchange === label && !r.ok)
      if (row) return row.skipped ?? row.exchange
    }
    return undefined
  }

  function skip(label: string, because: string, why = ''): void {
    rows.push({ exchange: label, http: '—', envelope: `跳过：所依赖的 ${because}${why || ' '}未通过`, unread: [], ok: false, skipped: because })
  }

  interface Sending {
    label?: string
    /** The failed exchange this one builds on: it is then not sent. */
    after?: string
    /** Why `after` counts as failed, when its own row does not say. */
    why?: string
    /** What the check reads beyond the page's reader (an answer to version 0 is whole, ...). */
    also?: (res: Envelope) => unknown
  }

  /**
   * Posts one exchange of the catalogue as the client does, reads the answer
   * with the entry's reader and records a row; resolves with the envelope when
   * it succeeded.
   */
  async function exchange<A extends Action>(action: A, params: ParamsOf<A>, sending: Sending = {}): Promise<Envelope | undefined> {
    const entry = catalogue[action]
    if (entry.writes) throw new Error(`${action} writes: the check never sends it`)
    const label = sending.label ?? action
    if (sending.after) {
      skip(label, sending.after, sending.why)
      return undefined
    }
    const row: Row = { exchange: label, http: '', envelope: '', unread: [], ok: false }
    rows.push(row)
    const url = base + entry.path
    let status: number
    let body: unknown
    let type = ''
    let text = ''
    const started = performance.now()
    const timed = (): void => {
      row.ms = Math.round(performance.now() - started)
      if (row.ms > limitMs) row.time = 'over'
      else if (row.ms > slowMs) row.time = 'slow'
    }
    try {
      const res = await doFetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'User-Agent': USER_AGENT, Authorization: token },
        body: encodeFields((entry.fields as (p: ParamsOf<A>) => Record<string, unknown> | undefined)(params)),
        // The client's POSTs cannot follow a redirect, so the check does not either.
        redirect: 'manual',
        signal: AbortSignal.timeout(timeoutMs),
      })
      status = res.status
      type = res.headers.get('content-type') ?? ''
      if (status >= 300 && status < 400) {
        await res.body?.cancel()
        timed()
        const redirect = describeRedirect(status, res.headers.get('location'), url)
        Object.assign(row, { http: String(status), envelope: redirect.short, advice: redirect.advice })
        return undefined
      }
      text = await res.text()
      try {
        body = JSON.parse(text)
      } catch {
        body = text
      }
    } catch (error) {
      timed()
      const failure = describeFailure(error, url, timeoutMs)
      Object.assign(row, { http: '无应答', envelope: failure.short, advice: failure.advice })
      return undefined
    }
    timed()
    row.http = String(status)
    if (row.time === 'over') row.advice = `用时 ${seconds(row.ms!)}，超过网关等待学校服务的 ${seconds(limitMs)}（UPSTREAM_TIMEOUT_MS）：经网关时这一交换会以“学校服务响应超时”失败。`
    // The client's own rule: a body that is not a JSON object is a failed envelope.
    const envelope = toEnvelope({ statusCode: status, header: {}, data: body })
    if (!isRecord(body)) {
      row.envelope = `不是 JSON 信封（${type.split(';')[0] || '无类型'}）`
      if (looksLikeSignInPage(type, text)) {
        row.envelope += '，是一个登录页'
        row.advice = '服务答以一个带密码框的网页，看似统一身份认证或代理放在接口前的登录页：请让学校服务的接口路径免于这一认证，或把 --base 指向不经认证的内部地址。'
      }
      return undefined
    }
    if (envelope.success !== true) {
      row.envelope = envelope.success === false ? `失败：${typeof envelope.message === 'string' ? envelope.message : '（无 message）'}` : `success 不是 true：${JSON.stringify(envelope.success)}`
      return undefined
    }
    row.envelope = '成功'
    for (const found of filePaths(body)) files.push({ exchange: label, ...found })
    try {
      row.unread = readWatched(envelope, (traced) => {
        entry.read(traced as Envelope)
        sending.also?.(traced as Envelope)
      }).unread
    } catch (error) {
      // A reader that throws would break its page outright.
      row.unread = [{ path: '（整个回答）', expected: '可读取', got: `读取时出错：${error instanceof Error ? error.message : String(error)}` }]
    }
    row.ok = row.unread.length === 0 && row.time !== 'over'
    return envelope
  }

  const schools = await exchange('selectShool', undefined)
  if (schools && !catalogue.selectShool.read(schools).some((s) => s.code === options.school)) {
    rows.push({ exchange: 'selectShool', http: '—', envelope: '—', unread: [{ path: 'data.school[].code', expected: `学校代码 ${options.school}`, got: '列表中没有' }], ok: false })
  }
  await exchange('code', undefined)

  const username = `${options.school}_${options.account}`
  let signedIn = await exchange('login', { username, password: options.password, captcha: '' })
  const loginRow = rows.at(-1)!
  const asksCaptcha = (): boolean => {
    const row = rows.at(-1)!
    return row.envelope.startsWith('失败：') && CAPTCHA_MESSAGES.includes(row.envelope.slice('失败：'.length))
  }
  if (!signedIn && asksCaptcha()) {
    if (!options.captcha) {
      loginRow.advice = '该账号此前有失败的登录，服务现在要求验证码。在终端上运行本检查即可看到验证码图片并输入它；或先在客户端以此账号成功登录一次（输入验证码），再运行检查。'
    } else {
      // The sign-in is refused, not broken: the row passes if the sign-in with a captcha does.
      loginRow.ok = true
      loginRow.envelope = `要求验证码（${loginRow.envelope.slice('失败：'.length)}）`
      const mistyped: Row[] = []
      for (let attempt = 1; attempt <= CAPTCHA_TRIES && !signedIn; attempt += 1) {
        const answer = await exchange('code', undefined, { label: `code（验证码 ${attempt}）` })
        const key = answer ? catalogue.code.read(answer).key : ''
        const picture = answer ? asText(answer.data?.captcha) : ''
        if (!key || !picture) break
        const typed = (await options.captcha({ key, image: Buffer.from(picture, 'base64') })).trim()
        signedIn = await exchange('login', { username, password: options.password, captcha: typed, code: key }, { label: `login（验证码 ${attempt}）` })
        if (!signedIn && !asksCaptcha()) break
        if (!signedIn) mistyped.push(rows.at(-1)!)
      }
      if (!signedIn) loginRow.ok = false
      // A mistyped captcha is the typist's, not the service's.
      else for (const row of mistyped) Object.assign(row, { ok: true, envelope: `验证码不对（${row.envelope.slice('失败：'.length)}）` })
    }
  }
  const newToken = signedIn ? catalogue.login.read(signedIn) : undefined
  if (newToken) token = newToken
  const signInFailure = newToken ? undefined : rows.findLast((r) => r.exchange.startsWith('login'))!.exchange

  let member: MemberInfo = {}
  await exchange('getMemberInfo', undefined, { after: signInFailure }).then((res) => {
    if (res && isRecord(res.data?.info)) member = res.data.info as MemberInfo
  })
  const student = member.rolesName === 'Student'
  // Every branch below the role is a guess when the role cannot be read.
  const roleFailure = signInFailure ?? (student || member.rolesName === 'Teacher' ? undefined : 'getMemberInfo')
  const roleWhy = roleFailure === 'getMemberInfo' ? '（rolesName）' : ''
  const unknownRole = roleFailure !== undefined

  // The selection the client makes after every sign-in; it changes only this sign-in's session.
  let selection: Record<string, unknown> | undefined
  if (student || unknownRole) {
    const orgs = await exchange('studentOrgList', undefined, { after: roleFailure, why: roleWhy })
    const first = orgs ? namedRecords(orgs.data?.Orgs)[0] : undefined
    if (first) selection = { oid: first.id }
  } else {
    const first = namedRecords(member.roles)[0]
    if (first) selection = { rid: first.id }
  }
  if (selection || roleFailure || failureOf('studentOrgList')) await exchange('selectRoleOrOrg', (selection ?? {}) as SelectionRecord, { after: roleFailure ?? failureOf('studentOrgList'), why: roleWhy })
  // What follows reads in the selected role or organisation.
  const selected = roleFailure ?? failureOf('studentOrgList', 'selectRoleOrOrg')
  const selectedWhy = selected === roleFailure ? roleWhy : ''
  const afterSelection: Sending = { after: selected, why: selectedWhy }
  await exchange('selectInfo', undefined, afterSelection)

  const wholeCache = (member: 'dic_version' | 'org_version') => (res: Envelope) => {
    // Asked with version 0, the service must send the whole tree.
    if (!readCacheUpdate(res.data, member, 0)) unread(isRecord(res.data) ? res.data.update : res.data, 'update 为 1')
  }
  const afterSignIn: Sending = { after: signInFailure }
  await exchange('req_dic_data', { version: 0 }, { ...afterSignIn, also: wholeCache('dic_version') })
  await exchange('getOrgData', { version: 0 }, { ...afterSignIn, also: wholeCache('org_version') })
  await exchange('APPversion', undefined, {
    ...afterSignIn,
    also: (res) => {
      for (const os of ['android', 'ios']) newestVersion(res.data, os)
    },
  })

  await exchange('notices', { page: 1 }, afterSignIn)
  await exchange('noticesUnread', undefined, afterSignIn)
  await exchange('notificationUnread', undefined, afterSignIn)
  await exchange('getBacklogPage', undefined, afterSignIn)
  await exchange('notificationShou', { keyword: '', page: 1 }, afterSignIn)
  await exchange('notificationFa', { keyword: '', page: 1 }, afterSignIn)

  if (student || unknownRole) {
    await exchange('subjectInfo', undefined, afterSelection)
    await exchange('process', undefined, afterSelection)
    await exchange('gradeGroup', undefined, afterSelection)
    await exchange('gradeSelection', undefined, afterSelection)
  }
  if (!student) {
    await exchange('teacherPeriod', undefined, afterSelection)
    await exchange('studentStatistic', undefined, afterSelection)
    const stages = await exchange('processes', undefined, afterSelection)
    const firstStage = stages ? catalogue.processes.read(stages)[0] : undefined
    if (firstStage || selected || failureOf('processes')) {
      await exchange('processesDataStatistic', { id: firstStage?.id }, selected ? afterSelection : { after: failureOf('processes') })
    }
  }

  // Each stage that keeps records: its list, the first record's detail and its form.
  const types = await exchange('processTypeList', undefined, afterSelection)
  const stages = types ? catalogue.processTypeList.read(types).filter((s) => !TOPIC_STAGES.includes(s.type)).slice(0, MAX_STAGES) : []
  const typesFailure = failureOf('processTypeList')
  if (typesFailure) skip('processList、processShow、getConfigInfo（各阶段）', typesFailure, typesFailure === selected ? selectedWhy : '')
  for (const stage of stages) {
    const named = stage.name || stage.type
    const listLabel = `processList（${named}）`
    const list = await exchange('processList', { type: stage.type, keyword: '', page: 1, state: '-2' }, { label: listLabel })
    const record = list ? catalogue.processList.read(list).rows[0] : undefined
    const id = record && (typeof record.id === 'string' || typeof record.id === 'number') ? String(record.id) : student && stage.dataId ? stage.dataId : ''
    const listFailure = id ? undefined : failureOf(listLabel)
    if (listFailure) {
      skip(`processShow、getConfigInfo（${named}）`, listFailure)
      continue
    }
    if (!id) continue
    await exchange('processShow', { id, type: stage.type }, { label: `processShow（${named} ${id}）` })
    await exchange('getConfigInfo', { id, submitType: 2, needWorkFlow: 1, controllerType: stage.type, classNameType: classNameType(stage.type) }, { label: `getConfigInfo（${named} ${id}）` })
  }

  // The topic list a student chooses from, the supervisors a form offers, and a teacher's students without a topic.
  const topicStage = types ? catalogue.processTypeList.read(types).find((s) => s.type === TOPIC_STAGES[1]) : undefined
  if ((student || unknownRole) && (topicStage || typesFailure)) {
    await exchange('subjectList', { controllerType: topicStage?.type, oid: selection?.oid ?? '', name: '', page: 1 }, { after: typesFailure, why: typesFailure === selected ? selectedWhy : '' })
  }
  await exchange('getTeacherList', { type: 'teacher', role: '', roleType: 2, my: '', page: 1, limit: 20 }, afterSelection)
  if (!student) await exchange('noSelectStudentList', { keyword: '', page: 1 }, afterSelection)

  // Stored files come down at the paths the answers name: the gateway forwards only its prefixes.
  const prefixes = options.filePrefixes ?? DEFAULT_FILE_PREFIXES
  const outside = files.filter((f) => !f.file.startsWith('/') || !prefixes.some((p) => f.file.startsWith(p)))
  if (signInFailure) skip('存储文件路径', signInFailure)
  else rows.push({
    exchange: `存储文件路径（${files.length} 个）`,
    http: '—',
    envelope: '—',
    unread: outside.slice(0, 5).map((f) => ({ path: `${f.exchange} ${f.path}`, expected: `以 ${prefixes.join(' 或 ')} 开头`, got: f.file })),
    ok: outside.length === 0,
  })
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

/** "0.4 s"; a slow exchange says so, one past the gateway's time-out too. */
function timeCell(row: Row): string {
  if (row.ms === undefined) return '—'
  return seconds(row.ms) + (row.time === 'over' ? ' 超时' : row.time === 'slow' ? ' 慢' : '')
}

export interface Limits {
  slowMs: number
  limitMs: number
}

/** The table: exchange | HTTP | time | envelope | what the client would not read; then what to do about each failure. */
export function formatRows(rows: readonly Row[], limits: Limits = { slowMs: DEFAULT_SLOW_MS, limitMs: DEFAULT_UPSTREAM_TIMEOUT_MS }): string {
  const head = ['交换', 'HTTP', '用时', '信封', '客户端无法读取的成员（路径：应为 ← 实为）']
  const cells = rows.map((r) => [
    r.exchange,
    r.http,
    timeCell(r),
    r.envelope,
    r.unread.length ? r.unread.map((u) => `${u.path}：${u.expected} ← ${u.got}`).join('；') : r.ok ? '—' : '',
  ])
  const widths = head.slice(0, 4).map((h, i) => Math.max(width(h), ...cells.map((c) => width(c[i]))))
  const line = (c: string[]): string => [...c.slice(0, 4).map((t, i) => pad(t, widths[i])), c[4]].join(' | ').trimEnd()
  const skipped = rows.filter((r) => r.skipped).length
  const failed = rows.filter((r) => !r.ok && !r.skipped).length
  const slow = rows.filter((r) => r.time === 'slow').length
  const summary = [
    failed ? `${failed} 项交换会使页面出错` : `全部 ${rows.length} 项交换可被客户端读取`,
    ...(skipped ? [`${skipped} 项因所依赖的交换未通过而跳过`] : []),
    ...(slow ? [`${slow} 项慢于 ${seconds(limits.slowMs)}（CHECK_SLOW_MS）`] : []),
    ...(rows.some((r) => r.time === 'over') ? [`超过网关时限 ${seconds(limits.limitMs)} 的交换算作出错`] : []),
  ].join('；')
  const advice = rows.filter((r) => r.advice).map((r) => `${r.exchange}：${r.advice}`)
  return [line(head), widths.map((w) => '-'.repeat(w)).join('-|-') + '-|-' + '-'.repeat(20), ...cells.map(line), '', summary,
    ...(advice.length ? ['', ...advice] : [])].join('\n')
}
