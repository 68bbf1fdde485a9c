/*
 * Runs the service check end to end against a demo service on a local port and checks the rows,
 * the printed table, the exit codes and the captcha dialogue that come out. A typical test arms a
 * changed answer or a fault through the service's /__test/ routes, runs the check, then looks at
 * the rows that failed. The tests of the first suite share one running service, so each starts
 * with a reset. Two smaller suites stand apart: one puts an HTTPS server with a self-signed
 * certificate in front of the check, the other drives the terminal prompt through in-memory
 * streams.
 */
import type { FastifyInstance } from 'fastify'
import { execFile } from 'node:child_process'
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises'
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import { promisify } from 'node:util'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { catalogue } from '../src/api/index.ts'
import { DEMO_SCHOOL_CODE } from '../service/accounts.ts'
import { TEST_PASSWORD, testService } from '../service/testkit.ts'
import { askCaptcha, pictureExtension } from './captcha.ts'
import { READ_ONLY_ACTIONS, formatRows, runCheck, type CaptchaPicture, type CheckOptions, type Row } from './check.ts'

const run = promisify(execFile)

describe('the service check against the demo service', () => {
  let app: FastifyInstance
  let base: string
  beforeAll(async () => {
    app = await testService({ testMode: true })
    // Port 0 lets the system pick a free port, so the address is known only after listening. A
    // real socket is needed because runCheck goes through fetch and the command-line tests run in
    // another process, neither of which app.inject could serve.
    await app.listen({ port: 0, host: '127.0.0.1' })
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`
  })
  afterAll(() => app.close())
  // Armed faults and failed sign-ins live in the shared service, and a single mistyped password
  // makes the next sign-in ask for a captcha. Without this reset one test would decide the outcome
  // of the next.
  beforeEach(async () => {
    await app.inject({ method: 'POST', url: '/__test/reset' })
  })

  // Goes straight into the app, past the network, so these requests never show up among the
  // recorded posts or pass through the proxy used further down.
  const control = (path: string, fields: Record<string, string>) =>
    app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })

  // Runs the check with a fetch that notes each path before sending it on. The fields of `more`
  // are spread last and so replace the defaults; passing a `fetch` there would also replace the
  // recorder and leave `posted` empty.
  function check(account: string, more: Partial<CheckOptions> = {}) {
    const posted: string[] = []
    const recording: typeof fetch = (url, init) => {
      posted.push(String(url).slice((more.base ?? base).length))
      return fetch(url, init)
    }
    return runCheck({ base, school: DEMO_SCHOOL_CODE, account, password: TEST_PASSWORD, fetch: recording, ...more }).then((result) => ({ ...result, posted }))
  }

  // The last column is an exchange that only the branch for that role sends, so each case also
  // proves that the role was read correctly. The teacher's one is sent with the id of the first
  // stage that `processes` returned.
  it.each([
    ['2021001', 'a student', 'subjectInfo'],
    ['T1001', 'a teacher', 'processesDataStatistic'],
  ])('reads every answer for %s (%s) and posts only exchanges that read', async (account, _who, ownExchange) => {
    const { rows, ok, posted } = await check(account)
    // Comparing the failed rows with an empty list, rather than counting them, makes a failing
    // test print the rows themselves.
    expect(rows.filter((r) => !r.ok)).toEqual([])
    expect(ok).toBe(true)
    expect(rows.map((r) => r.exchange)).toEqual(expect.arrayContaining(['selectShool', 'login', 'getBacklogPage', ownExchange]))
    // The label goes on with the stage's name and the record's id, so only its beginning can be
    // matched. Such a row exists only if some stage gave a record to open.
    expect(rows.some((r) => r.exchange.startsWith('getConfigInfo'))).toBe(true)
    // READ_ONLY_ACTIONS holds names while `posted` holds paths, so the names go through the
    // catalogue before the two are compared.
    const readOnly = new Set<string>(READ_ONLY_ACTIONS.map((a) => catalogue[a].path))
    expect(posted.filter((p) => !readOnly.has(p))).toEqual([])
  })

  it('never lists an exchange that writes', () => {
    // Written out by hand instead of taken from the catalogue's own `writes` marks, so that an
    // entry marked wrongly there is still caught here.
    const writers = ['postAppCommit', 'postConfigAudit', 'postEmail', 'changePassword', 'postCommitPersonInfo', 'eSignature', 'changePeriod', 'confirmSubject']
    expect(READ_ONLY_ACTIONS.filter((a) => writers.includes(a))).toEqual([])
  })

  // Skipped rows count as failed too, since the check records them with ok false. Tests that want
  // only the root cause filter on `skipped` as well.
  const failed = (rows: Row[]) => rows.filter((r) => !r.ok)

  // The columns are: what is changed, the exchange to arm (by path or by name), the member, the
  // kind of change, the beginning of the label of the row that must fail, and the finding expected
  // there. Renaming and removing a member look the same to a reader: both are reported as 缺少.
  it.each([
    ['a renamed member', 'app/schools', 'data.school', 'rename', 'selectShool', { path: 'data.school', expected: '列表', got: '缺少' }],
    ['a renamed name that the account tab shows', 'getMemberInfo', 'data.info.nickName', 'rename', 'getMemberInfo', { path: 'data.info.nickName', expected: '文本', got: '缺少' }],
    ['a missing account code', 'getMemberInfo', 'data.info.code', 'remove', 'getMemberInfo', { path: 'data.info.code', expected: '文本', got: '缺少' }],
    ['a number where a text is expected', 'app/configInfo', 'data.configInfo.formData.tplConfig.jsonContent', 'number', 'getConfigInfo', { path: 'data.configInfo.formData.tplConfig.jsonContent', expected: '模板 JSON 文本', got: '数字 12345' }],
    ['a missing list', 'app/backlogPage', 'data.todoNodes', 'remove', 'getBacklogPage', { path: 'data.todoNodes', expected: '列表', got: '缺少' }],
    ['a renamed member inside a list', 'processTypeList', 'data.list[0].type', 'rename', 'processTypeList', { path: 'data.list[0].type', expected: '文本', got: '缺少' }],
    ['a missing token', 'app/login', 'data.token', 'remove', 'login', { path: 'data.token', expected: '令牌文本', got: '缺少' }],
  ])('reports %s at its member path', async (_what, action, path, change, exchange, finding) => {
    await control('/__test/answer', { action, path, change })
    const { rows, ok } = await check('T1001')
    expect(ok).toBe(false)
    // The first exchange that breaks is the changed one; what builds on it may follow.
    const bad = failed(rows)
    expect(bad[0].exchange.startsWith(exchange)).toBe(true)
    // The envelope itself is fine: the answer was JSON with success true. The row fails solely
    // because the reader met a member it could not use, which sets this case apart from a refusal
    // by the service.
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
    // Nothing else in the check builds on `notices`, so it must be the sole failed row, with no
    // skipped rows after it.
    expect(failed(rows).map((r) => [r.exchange, r.http, r.envelope])).toEqual([['notices', http, envelope]])
  })

  it('reports stored files the gateway would not forward, at the member that names them', async () => {
    const narrow = await runCheck({ base, school: DEMO_SCHOOL_CODE, account: '2021001', password: TEST_PASSWORD, filePrefixes: ['/elsewhere/'] })
    // The label ends with the number of files seen, so it is found by its beginning.
    const files = narrow.rows.find((r) => r.exchange.startsWith('存储文件路径'))!
    expect(files.ok).toBe(false)
    expect(files.unread[0]).toMatchObject({ expected: '以 /elsewhere/ 开头', got: expect.stringMatching(/^\/app\/files\//) })
    // The path here is the label of the exchange followed by the member path, because one row
    // gathers files from many answers.
    expect(files.unread[0].path).toMatch(/^processShow（.*）|^getConfigInfo（.*）/)
    // Folders are collected whether or not a prefix allows them, without duplicates, and each is
    // cut before the first part that is a number or a long hash: /app/files/2021/a.pdf would give
    // /app/files/. A path with no such part keeps its whole folder.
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
    // Guards the next line, since `every` also holds for an empty list.
    expect(after.length).toBeGreaterThan(20)
    // A skipped row has no `ms` because no request was sent for it.
    expect(after.every((r) => r.skipped === 'login' && r.ms === undefined)).toBe(true)
    expect(formatRows(rows)).toContain(`${after.length} 项因所依赖的交换未通过而跳过`)
  })

  // The script's path is relative, so these tests work only when started from the project's root
  // folder.
  const cli = ['--import', 'tsx', 'contract/main.ts']
  // The promisified execFile rejects when the program exits with a code other than 0, and the
  // error carries the code and both outputs. Used in `catch`, this hands the error back as a plain
  // value with a type.
  const failedRun = (e: { code: number; stdout: string; stderr: string }) => e

  it('runs from the command line, exits 0 when all pass, and takes no password as an argument', async () => {
    // Slow exchanges warn; they do not fail the run.
    const passed = await run(process.execPath, [...cli, '--base', base, '--school', DEMO_SCHOOL_CODE, '--account', 'T1001'], { env: { ...process.env, CHECK_PASSWORD: TEST_PASSWORD, CHECK_SLOW_MS: '1' } })
    // Getting this far already proves exit code 0, since any other code would have rejected the
    // await above. With the warning set at 1 ms, an exchange measured at 2 ms or more counts as
    // slow and still passes.
    expect(passed.stdout).toContain('可被客户端读取')
    expect(passed.stdout).toMatch(/项慢于 1 ms（CHECK_SLOW_MS）/)
    const refused = await run(process.execPath, [...cli, '--base', base, '--school', DEMO_SCHOOL_CODE, '--account', 'T1001', '--password', 'x']).catch(failedRun)
    expect(refused).toMatchObject({ code: 2 })
    expect((refused as { stderr: string }).stderr).toContain('密码不得作为参数传入')
    const help = await run(process.execPath, [...cli, '--help'])
    expect(help.stdout).toContain('从不发送会写入的交换')
  }, 30_000)

  it('prints the table as JSON, and without a terminal says how to clear a captcha', async () => {
    // This failed sign-in makes the service want a captcha from the next one, which is the run
    // below. The child process has pipes instead of a terminal, so nobody can be asked for the
    // text.
    await runCheck({ base, school: DEMO_SCHOOL_CODE, account: 'T1001', password: 'mistyped' })
    const args = [...cli, '--base', base, '--school', DEMO_SCHOOL_CODE, '--account', 'T1001', '--json']
    const env = { ...process.env, CHECK_PASSWORD: TEST_PASSWORD, UPSTREAM_TIMEOUT_MS: '45000' }
    const answer = await run(process.execPath, args, { env }).catch(failedRun)
    // Code 1 means that the check ran and found failures; code 2, further down, means that it
    // refused its arguments or settings.
    expect(answer).toMatchObject({ code: 1 })
    const printed = JSON.parse((answer as { stdout: string }).stdout) as { ok: boolean; limits: object; rows: Row[] }
    expect(printed).toMatchObject({ ok: false, limits: { slowMs: 5000, limitMs: 45000 } })
    const login = printed.rows.find((r) => r.exchange === 'login')!
    expect(login).toMatchObject({ http: '200', envelope: '失败：请输入验证码！', ok: false })
    expect(login.advice).toContain('在终端上运行本检查')
    // The last row is the one about stored file paths, which is skipped as well when the sign-in
    // fails.
    expect(printed.rows.at(-1)).toMatchObject({ skipped: 'login' })
    const bad = await run(process.execPath, args, { env: { ...env, UPSTREAM_TIMEOUT_MS: '50s' } }).catch(failedRun)
    expect(bad).toMatchObject({ code: 2 })
    expect((bad as { stderr: string }).stderr).toContain('UPSTREAM_TIMEOUT_MS 须为正整数')
  }, 30_000)
  it('skips what depends on the role when the member record has none, and never posts a branch for the wrong role', async () => {
    // Without rolesName the check knows neither role, so it lists the exchanges of both branches
    // as skipped and sends none of them.
    await control('/__test/answer', { action: 'getMemberInfo', path: 'data.info.rolesName', change: 'remove' })
    const { rows, posted } = await check('2021001')
    expect(failed(rows).filter((r) => !r.skipped).map((r) => [r.exchange, r.unread[0]?.path])).toEqual([['getMemberInfo', 'data.info.rolesName']])
    const skipped = rows.filter((r) => r.skipped).map((r) => r.exchange)
    expect(skipped).toEqual(expect.arrayContaining(['studentOrgList', 'selectRoleOrOrg', 'subjectInfo', 'teacherPeriod', 'processes', 'processTypeList', 'noSelectStudentList']))
    // A skipped row names the root of the chain, not its nearest neighbour: `subjectInfo` waits
    // for the selection, which was itself skipped because of `getMemberInfo`, and that last name
    // is the one reported.
    expect(rows.filter((r) => r.skipped).every((r) => r.skipped === 'getMemberInfo' && r.envelope.startsWith('跳过：所依赖的 getMemberInfo'))).toBe(true)
    // What needs only the sign-in still runs.
    expect(rows.find((r) => r.exchange === 'getBacklogPage')).toMatchObject({ ok: true, http: '200' })
    const teacherOnly: string[] = (['teacherPeriod', 'studentStatistic', 'processes', 'noSelectStudentList'] as const).map((a) => catalogue[a].path)
    expect(posted.filter((p) => teacherOnly.includes(p))).toEqual([])
  })

  it('arms an answer change by the exchange name the check prints, and refuses one the client does not have', async () => {
    // The name is given just as the table prints it, with the stage in full-width brackets; the
    // service must find the catalogue's entry from the part before them.
    const armed = await control('/__test/answer', { action: 'processList（开题报告）', path: 'total', change: 'remove' })
    expect(armed.json()).toMatchObject({ success: true, data: { action: 'app/processList' } })
    for (const action of ['getMemberlnfo', 'app/nowhere', 'processList（', '']) {
      const refused = (await control('/__test/answer', { action, path: 'data.x', change: 'remove' })).json()
      expect(refused.success, action).toBe(false)
    }
    expect((await control('/__test/answer', { action: 'getMemberlnfo', path: 'data.x', change: 'remove' })).json().message).toContain('未知的交换：getMemberlnfo')
  })

  it('prints each exchange\'s time, warns above the setting and fails above the gateway\'s time-out', async () => {
    // Against the limits below, 250 ms lies above the warning of 150 and under the limit of 500,
    // so the row is slow and passes; 700 ms lies above both, so the row fails although its answer
    // was readable.
    await control('/__test/fault', { action: 'app/noticesList', kind: 'delay', ms: '250' })
    await control('/__test/fault', { action: 'app/backlogPage', kind: 'delay', ms: '700' })
    const limits = { slowMs: 150, limitMs: 500 }
    const { rows, ok } = await check('2021001', limits)
    expect(ok).toBe(false)
    const notices = rows.find((r) => r.exchange === 'notices')!
    const backlog = rows.find((r) => r.exchange === 'getBacklogPage')!
    expect(notices).toMatchObject({ ok: true, time: 'slow' })
    expect(notices.ms).toBeGreaterThanOrEqual(250)
    expect(backlog).toMatchObject({ ok: false, time: 'over', envelope: '成功' })
    expect(backlog.advice).toContain('UPSTREAM_TIMEOUT_MS')
    expect(failed(rows).map((r) => r.exchange)).toEqual(['getBacklogPage'])
    // The rows do not carry the limits they were judged by, so the same limits are passed again
    // for the summary to quote them.
    const table = formatRows(rows, limits)
    expect(table).toMatch(/notices +\| 200 +\| 2\d\d ms 慢 +\| 成功/)
    expect(table).toMatch(/getBacklogPage +\| 200 +\| 7\d\d ms 超时/)
    // The count is exact, so every other exchange has to finish within 150 ms. The one over the
    // limit is marked `over` and is not counted as slow.
    expect(table).toContain('1 项慢于 150 ms（CHECK_SLOW_MS）')
  })

  describe('through a proxy that resets and redirects', () => {
    let proxy: Server
    let proxied: string
    // Keyed by request path with its leading slash. A path listed here gets the misdeed in place
    // of an answer; the others are passed on to the demo service unchanged.
    const misdeeds = new Map<string, (req: IncomingMessage, res: ServerResponse) => void>()
    beforeAll(async () => {
      // Read inside the hook because `base` is still unset while the suites are being declared;
      // the outer beforeAll has filled it by now.
      const upstream = new URL(base)
      proxy = createServer((req, res) => {
        const misdeed = misdeeds.get(req.url ?? '')
        if (misdeed) return misdeed(req, res)
        const up = request({ host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers)
          answer.pipe(res)
        })
        req.pipe(up)
      })
      await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve))
      proxied = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/`
    })
    afterAll(() => new Promise((resolve) => proxy.close(resolve)))
    beforeEach(() => misdeeds.clear())

    it('says a connection was cut, and carries on with what does not depend on it', async () => {
      // Resets the TCP connection without any HTTP answer, so fetch rejects and the row shows 无应答
      // where a status would stand.
      misdeeds.set('/app/noticesList', (req) => req.socket.resetAndDestroy())
      const { rows } = await check('2021001', { base: proxied })
      expect(failed(rows).map((r) => [r.exchange, r.http, r.envelope])).toEqual([['notices', '无应答', '连接被中途切断']])
      expect(rows.find((r) => r.exchange === 'notices')!.advice).toMatch(/防火墙|负载均衡/)
    })

    it('names a redirect to a single-sign-on page, without following it, and skips what needs the sign-in', async () => {
      let followed = 0
      misdeeds.set('/app/login', (_req, res) => res.writeHead(302, { location: 'https://ids.school.example/authserver/login?service=https%3A%2F%2Fbysj' }).end())
      misdeeds.set('/authserver/login', (_req, res) => { followed += 1; res.end('<html></html>') })
      const { rows } = await check('2021001', { base: proxied })
      const login = rows.find((r) => r.exchange === 'login')!
      expect(login).toMatchObject({ http: '302', envelope: '被重定向到统一身份认证页', ok: false })
      expect(login.advice).toContain('https://ids.school.example/authserver/login')
      // The advice gives the address of the sign-in page without its query, which here holds the
      // `service` parameter.
      expect(login.advice).not.toContain('service=')
      expect(rows.find((r) => r.exchange === 'getMemberInfo')!.skipped).toBe('login')
      expect(followed).toBe(0)
      expect(formatRows(rows)).toContain('login：服务把接口请求重定向（302）')
    })

    it('recognises a sign-in page answered in place of the envelope', async () => {
      misdeeds.set('/app/schools', (_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<form><input name="u"><input type="password" name="p"></form>'))
      const { rows } = await check('2021001', { base: proxied })
      expect(rows[0]).toMatchObject({ exchange: 'selectShool', envelope: '不是 JSON 信封（text/html），是一个登录页', ok: false })
    })
  })

  it.each([
    ['a closed port', async () => {
      // Listening and closing again yields a port number that was free a moment ago, so a
      // connection to it is refused. Closing has to be awaited, or the port might still accept.
      const closed = createServer()
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
      const port = (closed.address() as AddressInfo).port
      await new Promise((resolve) => closed.close(resolve))
      return `http://127.0.0.1:${port}/`
    }, '连接被拒绝', /没有服务在这个端口监听/],
    ['a name no DNS knows', async () => 'http://bysj.no-such-school.invalid/', '域名无法解析', /DNS/],
    ['a port that browsers refuse', async () => 'http://127.0.0.1:6000/', '端口被浏览器封禁', /客户端同样连不上/],
  ])('says why %s gave no answer', async (_what, address, short, advice) => {
    // The address comes from a function because the closed port is known only at run time. Names
    // under .invalid are reserved and never resolve, and fetch itself blocks port 6000 before
    // connecting.
    const { rows, ok } = await check('2021001', { base: await address(), timeoutMs: 5000 })
    expect(ok).toBe(false)
    expect(rows[0]).toMatchObject({ exchange: 'selectShool', http: '无应答', envelope: short })
    expect(rows[0].advice).toMatch(advice)
    expect(rows.find((r) => r.exchange === 'getMemberInfo')!.skipped).toBe('login')
  })

  describe('an account that needs a captcha', () => {
    // Runs after the outer beforeEach, so the reset comes first and the failed sign-in is not
    // wiped out again.
    beforeEach(async () => {
      // One mistyped password: from now on the service asks for a captcha.
      await runCheck({ base, school: DEMO_SCHOOL_CODE, account: '2021001', password: 'mistyped' })
    })

    it('says plainly how to clear it when nobody can type it', async () => {
      const { rows, ok } = await check('2021001')
      expect(ok).toBe(false)
      const login = rows.find((r) => r.exchange === 'login')!
      expect(login.envelope).toBe('失败：请输入验证码！')
      expect(login.advice).toMatch(/终端.*验证码.*客户端.*成功登录一次/)
    })

    it('hands over the picture and signs in with the text typed, offering a new picture after a wrong one', async () => {
      const pictures: CaptchaPicture[] = []
      const { rows, ok } = await check('2021001', {
        captcha: async (picture) => {
          pictures.push(picture)
          // The first answer is wrong on purpose: the check must then fetch a new picture with a
          // new key and ask again, which it does for at most three pictures.
          if (pictures.length === 1) return 'WRONG'
          const text = (await app.inject({ method: 'GET', url: `/__test/captcha?key=${encodeURIComponent(picture.key)}` })).json().data.text as string
          return text.toLowerCase()
        },
      })
      // Two sign-ins were refused, yet no row fails. Once a later attempt succeeds, the check
      // marks the first refusal and the mistyped captchas as passed, since the service behaved
      // correctly.
      expect(failed(rows)).toEqual([])
      expect(ok).toBe(true)
      expect(pictures).toHaveLength(2)
      expect(pictureExtension(pictures[0].image)).toBe('jpg')
      expect(rows.filter((r) => r.exchange.startsWith('login')).map((r) => [r.exchange, r.envelope])).toEqual([
        ['login', '要求验证码（请输入验证码！）'],
        ['login（验证码 1）', '验证码不对（验证码错误！）'],
        ['login（验证码 2）', '成功'],
      ])
    })
  })
})

describe('a service behind a certificate the check does not trust', () => {
  let folder: string
  let server: HttpsServer
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'check-tls-'))
    // The certificate names the very IP address the test connects to, so the host matches and the
    // missing trust is the only reason for the handshake to fail.
    await run('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
      '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', join(folder, 'key.pem'), '-out', join(folder, 'cert.pem')])
    const [key, cert] = await Promise.all(['key.pem', 'cert.pem'].map((f) => readFile(join(folder, f))))
    // Answers success to whatever arrives, so a request that got past the handshake would show
    // status 200 in its row instead of 无应答.
    server = createHttpsServer({ key, cert }, (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"success":true,"data":{}}'))
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  })
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve))
    await rm(folder, { recursive: true, force: true })
  })

  it('says the certificate is not trusted and how to trust a campus CA, and sends nothing past it', async () => {
    const base = `https://127.0.0.1:${(server.address() as AddressInfo).port}/`
    const { rows, ok } = await runCheck({ base, school: DEMO_SCHOOL_CODE, account: '2021001', password: TEST_PASSWORD, timeoutMs: 5000 })
    expect(ok).toBe(false)
    // These three do not wait for one another, so each is tried and each fails on the certificate;
    // the exchanges after them are skipped because of the sign-in.
    expect(rows.slice(0, 3).map((r) => [r.exchange, r.http, r.envelope])).toEqual([
      ['selectShool', '无应答', '证书不受信任'], ['code', '无应答', '证书不受信任'], ['login', '无应答', '证书不受信任'],
    ])
    expect(rows[0].advice).toContain('NODE_EXTRA_CA_CERTS')
  })
})

describe('asking for a captcha on a terminal', () => {
  it('saves the picture where only this user reads it, names the file, takes the typed text and removes the file', async () => {
    const input = new PassThrough()
    const output = new PassThrough()
    let printed = ''
    let seen: { mode: number; bytes: Buffer } | undefined
    output.on('data', async (chunk: Buffer) => {
      printed += chunk.toString('utf8')
      const file = /图片已存到 (\S+)/.exec(printed)?.[1]
      // Output may come in several pieces, so this waits until both the file name and the prompt
      // have been printed; `seen` keeps later pieces from answering twice.
      if (!file || !printed.includes('验证码：') || seen) return
      // The file has to be examined before the answer is typed, because askCaptcha deletes it as
      // soon as it has read the line.
      const [stats, bytes] = await Promise.all([stat(file), readFile(file)])
      // The mask drops the file type bits and keeps the permissions: 0o100600 becomes 0o600.
      seen = { mode: stats.mode & 0o777, bytes }
      input.write(' ab12 \n')
    })
    // The first four bytes are the PNG signature's beginning, which is all pictureExtension looks
    // at; the rest only has to come back unchanged.
    const image = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])
    const typed = await askCaptcha({ key: 'k', image }, { input, output })
    expect(typed).toBe('ab12')
    expect(seen).toEqual({ mode: 0o600, bytes: image })
    const file = /图片已存到 (\S+)/.exec(printed)![1]
    expect(file.endsWith('.png')).toBe(true)
    await expect(stat(file)).rejects.toThrow()
  })
})

