/*
 * Drives the kept-answer cache mostly through a whole test app, and once directly over in-memory
 * stores. Each app test first lets real answers be kept, then cuts or swaps the network and checks
 * what requests return, what pages draw and which page entries carry the mark. Cache writes are
 * queued apart from the request that caused them, so tests wait for them before looking at the
 * store or relaunching. The last two suites clear the in-memory session while leaving storage in
 * place, which makes storage the source of what a relaunched page first draws.
 */
import { describe, expect, it } from 'vitest'
import type { FakeHandler } from '../platform/fake'
import { jsonAnswer, MemoryAnswerStore, MemoryStore } from '../platform/fake'
import { testApp, type TestApp } from '../test/testApp'
import { KEY_ROLE, KEY_SCHOOL, KEY_USERNAME } from './credentials'
import { createReadCache, KEY_ANSWERS } from './readCache'
import { notices as noticesList } from '../api/notices'
import type { MessagePage } from '../pages/message/message/model'
import * as processApi from '../api/process'

/** A client whose network can be cut: `cut.off = true` makes every request fail without an answer. */
async function keepingApp() {
  const app = await testApp({ signedInAs: 'student-one-org', keepAnswers: true })
  const real = app.http.handler
  const cut = { off: false, answer: undefined as FakeHandler | undefined }
  // The switches are looked up on each request, so a test can flip them midway without installing
  // another handler. `off` wins over `answer`, and it rejects instead of returning a status, which
  // is how a request with no answer at all looks.
  app.http.handler = (req) => (cut.off ? Promise.reject(new Error('offline')) : (cut.answer ?? real)(req))
  return { app, cut, real }
}

/** Waits until the sealed writes that the answers started have run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * A key is the path, the sorted fields and the selection joined by line breaks, so the first piece
 * is the path: "app/backlogPage\n[]\n…" gives "app/backlogPage".
 */
const keptKeys = (app: TestApp) => [...app.answerStore!.drafts.values()].map((d) => d.key.split('\n')[0])

describe('the kept answers', () => {
  it('keeps the chosen read-only exchanges for the member, and answers from them when no answer comes', async () => {
    const { app, cut } = await keepingApp()
    const { net } = app.ctx
    const fresh = await net.req_post(processApi.backlog.path, undefined, { trusteeship: false })
    // Page 2 fails the first-page rule, so this exchange gets no key and nothing is written. The
    // next request is on page 1 but carries a keyword, which rules it out as well.
    await net.req_post(noticesList.path, { page: 2 }, { trusteeship: false })
    await net.req_post(net.actions.notificationShou, { keyword: '格式', page: 1 }, { trusteeship: false })
    await settled()
    // Later pages and searches are not what opens first; sign-in and selection are no reading.
    expect(keptKeys(app)).toEqual(expect.arrayContaining(['app/backlogPage', 'app/data/getMemberInfo']))
    expect(keptKeys(app)).not.toContain('app/noticesList')
    expect(keptKeys(app)).not.toContain('app/notificationShou')
    expect(keptKeys(app)).not.toContain('app/login')
    expect(keptKeys(app)).not.toContain('app/selectRoleOrOrg')
    expect(app.store.get(KEY_ANSWERS)).toBe(1)
    // Entries are filed under school and username joined by a line break, the same id the cache
    // builds from these two keys when it reads.
    expect([...app.answerStore!.drafts.values()].every((d) => d.member === `${String(app.store.get(KEY_SCHOOL))}\n${String(app.store.get(KEY_USERNAME))}`)).toBe(true)

    await app.open('pages/message/message')
    const page = app.nav.current()!
    cut.off = true
    // Emptied here so that the toast count below covers the offline request alone.
    app.ui.events.length = 0
    const offline = await net.req_post(processApi.backlog.path)
    expect(offline).toEqual(fresh)
    // Answered from what was kept: the failure told once, no loading left, and the page is marked.
    expect(app.ui.toasts.map((t) => t.title)).toEqual([expect.any(String)])
    expect(app.ui.loading).toBeNull()
    expect(app.ctx.answers.shownSince(page.id)).toBeGreaterThan(0)
    // Not kept: fails as before.
    expect(await net.req_post(noticesList.path, { page: 2 }, { trusteeship: false })).toBeUndefined()

    cut.off = false
    await net.req_post(processApi.backlog.path, undefined, { trusteeship: false })
    // The fresh answer deletes its key from every page's marks. The page is left with an empty
    // set, which reads as undefined.
    expect(app.ctx.answers.shownSince(page.id)).toBeUndefined()
  })

  it('a failing service answers from what was kept too; a refusal removes the record', async () => {
    const { app, cut } = await keepingApp()
    const { net } = app.ctx
    // The fields are part of the key, so the same record has to be sent each time for the kept
    // answer to be found.
    const record = { id: '7', type: 'ProcessDataManagerController1' }
    cut.answer = async () => jsonAnswer({ success: true, message: '', data: { title: 'kept record' } })
    await net.req_post(processApi.record.path, record, { trusteeship: false })
    // This message does not match the refusal pattern, so the kept record survives the 500 and
    // answers in its place.
    cut.answer = async () => jsonAnswer({ success: false, message: '服务器错误' }, 500)
    expect((await net.req_post(processApi.record.path, record, { trusteeship: false }))?.data).toEqual({ title: 'kept record' })

    // A refusal is recognised by its message, not by its status; this text matches the pattern,
    // and the entry is removed.
    cut.answer = async () => jsonAnswer({ success: false, message: '记录不存在或无权查看' })
    await net.req_post(processApi.record.path, record, { trusteeship: false })
    await settled()
    cut.off = true
    expect(await net.req_post(processApi.record.path, record, { trusteeship: false })).toBeUndefined()
  })

  it('answers only for the class or role it was kept under', async () => {
    const { app, cut } = await keepingApp()
    const { net } = app.ctx
    await net.req_post(processApi.backlog.path, undefined, { trusteeship: false })
    await settled()
    const role = app.store.get(KEY_ROLE)
    cut.off = true
    // Changing the selection changes the key, so the lookup misses while the entry itself stays
    // stored. Putting the old role back finds it again.
    app.store.set(KEY_ROLE, { oid: 999 })
    expect(await net.req_post(processApi.backlog.path, undefined, { trusteeship: false })).toBeUndefined()
    app.store.set(KEY_ROLE, role)
    expect(await net.req_post(processApi.backlog.path, undefined, { trusteeship: false })).toBeDefined()
  })

  it('never opens for another member; another sign-in and the sign-out drop them', async () => {
    const { app, cut } = await keepingApp()
    const { net, answers } = app.ctx
    await net.req_post(processApi.backlog.path, undefined, { trusteeship: false })
    await settled()
    const before = app.answerStore!.drafts.size
    expect(before).toBeGreaterThan(0)

    // The keys now name someone else: nothing of the first member answers for them.
    const first = app.store.get(KEY_USERNAME)
    app.store.set(KEY_USERNAME, '2021002')
    cut.off = true
    expect(await net.req_post(processApi.backlog.path, undefined, { trusteeship: false })).toBeUndefined()
    // Removal spares whoever the keys name at that moment, so the username has to be switched
    // before this call.
    await answers.signedIn()
    expect(app.answerStore!.drafts.size).toBe(0)

    app.store.set(KEY_USERNAME, first)
    cut.off = false
    await net.req_post(processApi.backlog.path, undefined, { trusteeship: false })
    await settled()
    // Exactly one, because the store was emptied above and a single exchange has been answered
    // since.
    expect(app.answerStore!.drafts.size).toBe(1)
    await answers.dropAll()
    expect(app.answerStore!.drafts.size).toBe(0)
    expect(app.store.get(KEY_ANSWERS)).toBeUndefined()
  })

  it('the oldest go first when they pass the cap', async () => {
    const kv = new MemoryStore()
    // Without both school and username the cache has no member, and writes would do nothing.
    kv.set(KEY_SCHOOL, 'demo')
    kv.set(KEY_USERNAME, '2021001')
    const store = new MemoryAnswerStore()
    let clock = 0
    // The counter gives the writes the times 1, 2 and 3, where the real clock could give equal
    // ones. Each kept text is a little over 200 characters, so two of them already pass the limit
    // of 300.
    const cache = createReadCache({ store, kv, now: () => (clock += 1), limitBytes: 300 })
    const answer = { success: true, message: '', data: { text: 'x'.repeat(60) } }
    for (const id of ['1', '2', '3']) await cache.write(cache.keyOf('app/noticesInfo', { nid: id })!, answer)
    // A write resolves once its entry is stored; the trimming it starts is not awaited, so it gets
    // a turn here.
    await settled()
    expect((await cache.read(cache.keyOf('app/noticesInfo', { nid: '1' })!))).toBeUndefined()
    expect((await cache.read(cache.keyOf('app/noticesInfo', { nid: '3' })!))?.envelope).toEqual(answer)
  })
})

describe('the message tab on a launch with kept answers', () => {
  it('draws what was kept before the sign-in ends, keeps it with the mark offline, and takes the fresh answers', async () => {
    const { app, cut } = await keepingApp()
    const shown = await app.open<MessagePage>('pages/message/message')
    const seen = { list: [...shown.state.list], descNum: shown.state.descNum, name: shown.state.nickName, mails: shown.state.EmailUnredeData }
    await settled()
    expect(seen.list.length).toBeGreaterThan(0)

    // A relaunch with the network gone: a new client over the same storage.
    app.nav.reLaunch('pages/login/login')
    // With the token and member details gone from memory, the name and list checked below cannot
    // be left over from the first visit.
    app.ctx.app.globalData.token = ''
    app.ctx.app.globalData.memberInfo = {}
    cut.off = true
    app.nav.switchTab('pages/message/message')
    // Not awaited yet: the page is picked up while the sign-in attempt is still under way.
    const launched = app.ctx.app.launch()
    const page = await app.current<MessagePage>()
    await launched
    await app.idle()
    expect(app.ctx.app.launchState.end).toBe('unanswered')
    expect(page.state.list).toEqual(seen.list)
    expect(page.state.descNum).toBe(seen.descNum)
    expect(page.state.nickName).toBe(seen.name)
    expect(page.state.EmailUnredeData).toBe(seen.mails)
    expect(page.state.backlogStatus).toBe('ready')
    const entry = app.nav.current()!.id
    expect(app.ctx.answers.shownSince(entry)).toBeGreaterThan(0)

    // A fresh answer that fails keeps the kept list, never an empty one.
    await page.retryBacklog()
    expect(page.state.list).toEqual(seen.list)

    cut.off = false
    await app.ctx.app.resumeLaunch()
    await page.onReconnect()
    await app.idle()
    expect(app.ctx.app.launchState.end).toBe('signedIn')
    // The mark goes only when every kept answer this entry showed has been replaced by a fresh
    // one.
    expect(app.ctx.answers.shownSince(entry)).toBeUndefined()
    // Recovery happens in place, with the same single page on the stack.
    expect(app.stack()).toEqual(['pages/message/message'])
  })
})

describe('each tab on a slow relaunch', () => {
  // Each row pairs a tab with a test of its state that holds only once its main content and a name
  // are filled in.
  it.each([
    ['pages/message/message', (state: Record<string, unknown>) => (state.list as unknown[]).length > 0 && state.nickName !== ''],
    ['pages/process/process', (state: Record<string, unknown>) => (state.stages as unknown[]).length > 0 && state.selectName !== ''],
    ['pages/mine/mine', (state: Record<string, unknown>) => state.name === '张小明' && state.nickName !== ''],
  ])('%s draws what was kept while the sign-in has not answered, then marks nothing once fresh', async (path, drawn) => {
    const { app, cut, real } = await keepingApp()
    await app.open(path)
    await settled()
    app.nav.reLaunch('pages/login/login')
    app.ctx.app.globalData.token = ''
    app.ctx.app.globalData.memberInfo = {}
    // The sign-in is held until released: what shows meanwhile is what was kept.
    let release: () => void = () => undefined
    // The promise runs its callback at once, so `release` is already the real resolver by the next
    // line.
    const held = new Promise<void>((resolve) => (release = resolve))
    cut.answer = async (req) => {
      // Only the sign-in waits; other requests go straight to the real handler.
      if (req.url.endsWith('/app/login')) await held
      return real(req)
    }
    app.nav.switchTab(path)
    const launched = app.ctx.app.launch()
    const entry = app.nav.current()!.id
    // Kept answers are read from the store asynchronously, so the mark is polled for.
    await expect.poll(() => app.ctx.answers.shownSince(entry)).toBeGreaterThan(0)
    const page = (await app.host.ready(entry)) as { state: Record<string, unknown> }
    expect(drawn(page.state)).toBe(true)
    // Still running, which proves the content was drawn before the sign-in ended.
    expect(app.ctx.app.launchState.end).toBe('running')
    // Has to come before awaiting the launch, which would otherwise wait forever on the held
    // sign-in.
    release()
    await launched
    await app.idle()
    await expect.poll(() => app.ctx.answers.shownSince(entry)).toBeUndefined()
  })
})
