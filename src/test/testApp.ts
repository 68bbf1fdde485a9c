// A whole client over fake platform services, talking to the demo service in
// process (Fastify inject behind the fake Http). Every test gets a fresh one.
import type { FastifyInstance } from 'fastify'
import { buildService } from '../../service/app'
import { demoAccount, demoPassword, type DemoAccountKey } from '../../service/accounts'
import { createAppContext, type AppContext } from '../App'
import { persistCredentials, persistSelection } from '../net/credentials'
import { isSuccess, namedRecords } from '../net/envelope'
import { readMember, signIn } from '../net/signIn'
import { createPageTable } from '../pageDef'
import { PAGES } from '../pages'
import { createFakePlatform, MemoryAnswerStore, MemoryDraftStore, type FakeHandler, type SentRequest } from '../platform/fake'
import { PageHost } from '../shell/pageHost'
import type { HttpOutcome } from '../platform/types'

export const BASE_URL = 'http://demo.test/'

export interface TestAppOptions {
  /** Signs in through the API client and stores the four keys, as the login page does. */
  signedInAs?: DemoAccountKey
  /** Answers requests instead of the demo service. */
  handler?: FakeHandler
  service?: FastifyInstance
  /** Keeps the answers the member sees (off by default: most tests want each failure as it comes). */
  keepAnswers?: boolean
}

export function serviceHandler(service: FastifyInstance): FakeHandler {
  return async (req: SentRequest): Promise<HttpOutcome> => {
    const url = new URL(req.url)
    const res = await service.inject({ method: 'POST', url: url.pathname + url.search, headers: req.headers, payload: req.body })
    // The raw text stands in until parsing succeeds, so an answer that is not JSON still reaches
    // the client.
    let data: unknown = res.body
    try {
      data = JSON.parse(res.body)
    } catch {
      // not JSON: hand the text on as it came
    }
    // Here ok means that an answer arrived, whatever its status: a 500 also comes back as ok, with
    // the code in statusCode.
    return { ok: true, response: { statusCode: res.statusCode, header: res.headers as Record<string, string>, data } }
  }
}

export async function testApp(options: TestAppOptions = {}) {
  const service = options.handler ? undefined : (options.service ?? (await buildService({ db: ':memory:', testMode: true, clientDir: null })))
  const table = createPageTable(PAGES)
  const drafts = new MemoryDraftStore()
  const answerStore = options.keepAnswers ? new MemoryAnswerStore() : undefined
  const platform = createFakePlatform({ handler: options.handler ?? serviceHandler(service!), pages: table.registry, drafts, answerStore })
  const { http, store, secrets, ui, nav, files } = platform
  const ctx: AppContext = createAppContext(platform, { baseUrl: BASE_URL })
  const errors: unknown[] = []
  const host = new PageHost(ctx, table.source, (error) => errors.push(error))

  async function current<T>(): Promise<T> {
    await host.idle()
    const top = nav.current()
    return (top ? await host.ready(top.id) : undefined) as T
  }

  const app = {
    ctx,
    service,
    http,
    store,
    secrets,
    ui,
    nav,
    files,
    drafts,
    answerStore,
    host,
    errors,
    /** Pushes a page (or switches to a tab) and waits until its loads have settled. */
    async open<T>(url: string): Promise<T> {
      if (table.registry.isTab(url.split('?')[0].replace(/^\//, ''))) nav.switchTab(url)
      else if (!nav.navigateTo(url)) throw new Error(`no page ${url}`)
      return current<T>()
    },
    async reLaunch<T>(url: string): Promise<T> {
      nav.reLaunch(url)
      return current<T>()
    },
    current,
    idle: () => host.idle(),
    stack: () => nav.stack().map((e) => e.path),
    /** Requests sent to a path, bodies decoded. */
    requests(path: string) {
      return http.sent
        .filter((r) => new URL(r.url).pathname === `/${path}`)
        .map((r) => ({ ...r, fields: Object.fromEntries(new URLSearchParams(r.body)) }))
    },
    sent(path: string) {
      const all = app.requests(path)
      return all[all.length - 1]
    },
    paths: () => http.sent.map((r) => new URL(r.url).pathname.slice(1)),
    /** Test switch of the demo service. */
    async control(path: string, body: Record<string, unknown> = {}) {
      const res = await service!.inject({ method: 'POST', url: path, payload: body })
      return res.json()
    },
    async close() {
      await service?.close()
    },
  }

  if (options.signedInAs) await signInAs(app.ctx, options.signedInAs)
  return app
}

export type TestApp = Awaited<ReturnType<typeof testApp>>

/** Signs in as a demo account and takes its first role or organisation. */
async function signInAs(ctx: AppContext, key: DemoAccountKey): Promise<void> {
  const account = demoAccount(key)
  const password = demoPassword()
  const keys = { school: account.school, username: account.account, password }
  const res = await signIn(ctx.net, keys)
  if (!isSuccess(res)) throw new Error(`demo sign-in refused: ${String(res?.message)}`)
  await persistCredentials(ctx, keys)
  ctx.app.globalData.memberInfo = (await readMember(ctx.net))?.info ?? {}
  const student = ctx.app.globalData.memberInfo.rolesName === 'Student'
  const choices = student
    ? namedRecords((await ctx.net.req_post(ctx.net.actions.studentOrgList))?.data?.Orgs)
    : namedRecords(ctx.app.globalData.memberInfo.roles)
  const record = student ? { oid: choices[0].id } : { rid: choices[0].id }
  await ctx.net.req_post(ctx.net.actions.selectRoleOrOrg, record)
  persistSelection(ctx.store, record)
}
