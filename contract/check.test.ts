import type { FastifyInstance } from 'fastify'
import { execFile } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import { promisify } from 'node:util'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { actions } from '../src/net/common.ts'
import { DEMO_SCHOOL_CODE } from '../service/accounts.ts'
import { TEST_PASSWORD, testService } from '../service/testkit.ts'
import { READ_ONLY_ACTIONS, formatRows, runCheck, type Row } from './check.ts'

const run = promisify(execFile)

describe('the service check against the demo service', () => {
  let app: FastifyInstance
  let base: string
  beforeAll(async () => {
    app = await testService({ testMode: true })
    await app.listen({ port: 0, host: '127.0.0.1' })
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`
  })
  afterAll(() => app.close())
  beforeEach(async () => {
    await app.inject({ method: 'POST', url: '/__test/reset' })
  })

  const control = (path: string, fields: Record<string, string>) =>
    app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })

  function check(account: string) {
    const posted: string[] = []
    const recording: typeof fetch = (url, init) => {
      posted.push(String(url).slice(base.length))
      return fetch(url, init)
    }
    return runCheck({ base, school: DEMO_SCHOOL_CODE, account, password: TEST_PASSWORD, fetch: recording }).then((result) => ({ ...result, posted }))
  }

  it.each([
    ['2021001', 'a student', 'subjectInfo'],
    ['T1001', 'a teacher', 'processesDataStatistic'],
  ])('reads every answer for %s (%s) and posts only exchanges that read', async (account, _who, ownExchange) => {
    const { rows, ok, posted } = await check(account)
    expect(rows.filter((r) => !r.ok)).toEqual([])
    expect(ok).toBe(true)
    expect(rows.map((r) => r.exchange)).toEqual(expect.arrayContaining(['selectShool', 'login', 'getBacklogPage', ownExchange]))
    expect(rows.some((r) => r.exchange.startsWith('getConfigInfo'))).toBe(true)
    const readOnly = new Set<string>(READ_ONLY_ACTIONS.map((a) => actions[a]))
    expect(posted.filter((p) => !readOnly.has(p))).toEqual([])
  })

  it('never lists an exchange that writes', () => {
    const writers = ['postAppCommit', 'postConfigAudit', 'postEmail', 'changePassword', 'postCommitPersonInfo', 'eSignature', 'changePeriod', 'confirmSubject', 'postAppComitJson']
    expect(READ_ONLY_ACTIONS.filter((a) => writers.includes(a))).toEqual([])
  })

  const failed = (rows: Row[]) => rows.filter((r) => !r.ok)

  it.each([
    ['a renamed member', 'app/schools', 'data.school', 'rename', 'selectShool', { path: 'data.school', expected: '列表', got: '缺少' }],
    ['a number where a text is expected', 'app/configInfo', 'data.configInfo.formData.tplConfig.jsonContent', 'number', 'getConfigInfo', { path: 'data.configInfo.formData.tplConfig.jsonContent', expected: '模板 JSON 文本', got: '数字 12345' }],
    ['a missing list', 'app/backlogPage', 'data.todoNodes', 'remove', 'getBacklogPage', { path: 'data.todoNodes', expected: '列表', got: '缺少' }],
    ['a renamed member inside a list', 'app/processTypeList', 'data.list[0].type', 'rename', 'processTypeList', { path: 'data.list[0].type', expected: '文本', got: '缺少' }],
    ['a missing token', 'app/login', 'data.token', 'remove', 'login', { path: 'data.token', expected: '令牌文本', got: '缺少' }],
  ])('reports %s at its member path', async (_what, action, path, change, exchange, finding) => {
    await control('/__test/answer', { action, path, change })
    const { rows, ok } = await check('T1001')
    expect(ok).toBe(false)
    // The first exchange that breaks is the changed one; what builds on it may follow.
    const bad = failed(rows)
    expect(bad[0].exchange.startsWith(exchange)).toBe(true)
    expect(bad[0].envelope).toBe('成功')
    expect(bad[0].unread).toContainEqual(finding)
    expect(formatRows(rows)).toContain(`${finding.path}：${finding.expected} ← ${finding.got}`)
  })

  it.each([
    ['an HTML error page', { action: 'app/noticesList', kind: 'nonjson', status: '502' }, '502', '不是 JSON 信封（text/html）'],
    ['a 500', { action: 'app/noticesList', kind: 'status', status: '500' }, '500', '失败：服务器内部错误'],
  ])('reports %s as an answer the client cannot read', async (_what, fault, http, envelope) => {
    await control('/__test/fault', fault)
    const { rows } = await check('2021001')
    expect(failed(rows).map((r) => [r.exchange, r.http, r.envelope])).toEqual([['notices', http, envelope]])
  })

  it('reports stored files the gateway would not forward, at the member that names them', async () => {
    const narrow = await runCheck({ base, school: DEMO_SCHOOL_CODE, account: '2021001', password: TEST_PASSWORD, filePrefixes: ['/elsewhere/'] })
    const files = narrow.rows.find((r) => r.exchange.startsWith('存储文件路径'))!
    expect(files.ok).toBe(false)
    expect(files.unread[0]).toMatchObject({ expected: '以 /elsewhere/ 开头', got: expect.stringMatching(/^\/app\/files\//) })
    expect(files.unread[0].path).toMatch(/^processShow（.*）|^getConfigInfo（.*）/)
    expect(narrow.fileFolders).toEqual(['/app/files/'])
    const fine = await runCheck({ base, school: DEMO_SCHOOL_CODE, account: '2021001', password: TEST_PASSWORD })
    expect(fine.rows.find((r) => r.exchange.startsWith('存储文件路径'))!.ok).toBe(true)
  })

  it('sends nothing after a refused sign-in, and says each exchange was skipped because of it', async () => {
    const { rows, ok } = await runCheck({ base, school: DEMO_SCHOOL_CODE, account: 'T1001', password: 'wrong' })
    expect(ok).toBe(false)
    const at = rows.findIndex((r) => r.exchange === 'login')
    expect(rows[at]).toMatchObject({ ok: false, envelope: '失败：账号或密码错误' })
    const after = rows.slice(at + 1)
    expect(after.length).toBeGreaterThan(20)
    expect(after.every((r) => r.skipped === 'login' && r.ms === undefined)).toBe(true)
    expect(formatRows(rows)).toContain(`${after.length} 项因所依赖的交换未通过而跳过`)
  })

  it('runs from the command line, exits 0 when all pass, and takes no password as an argument', async () => {
    const cli = ['--import', 'tsx', 'contract/main.ts']
    const passed = await run(process.execPath, [...cli, '--base', base, '--school', DEMO_SCHOOL_CODE, '--account', 'T1001'], { env: { ...process.env, CHECK_PASSWORD: TEST_PASSWORD } })
    expect(passed.stdout).toContain('可被客户端读取')
    const refused = await run(process.execPath, [...cli, '--base', base, '--school', DEMO_SCHOOL_CODE, '--account', 'T1001', '--password', 'x']).catch((e: { code: number; stderr: string }) => e)
    expect(refused).toMatchObject({ code: 2 })
    expect((refused as { stderr: string }).stderr).toContain('密码不得作为参数传入')
    const help = await run(process.execPath, [...cli, '--help'])
    expect(help.stdout).toContain('从不发送会写入的交换')
  }, 30_000)
})
