/*
 * Drives the mail endpoints through injected HTTP requests, covering the two boxes, a mail's
 * details, attachment downloads, recipient search and sending, and then calls the two text helpers
 * directly. Each test gets its own service, closed afterwards, and the sign-in tokens are shared
 * only within one test. A typical test finds a row in a box by its title, opens it through
 * `details`, and then compares what the unread count and both boxes report. Expected totals,
 * titles and names lean on the seeded demo data, so a change to the seed can break tests here
 * without any change to the routes.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DemoAccountKey } from '../accounts.ts'
import { contentDisposition } from '../fileStore.ts'
import { htmlWords, typedTextHtml } from './text.ts'
import { MAIL_PAGE_SIZE, RECIPIENT_PAGE_SIZE } from '../routes/mail.ts'
import { ATTACHED_MAIL_TITLE } from '../seed/mail.ts'
import { okBody, post, signIn, testService, uploadAs } from '../testkit.ts'

/**
 * `id` is the delivery and `notification.id` the mail, and opening a mail takes both. The `user`
 * inside `notification` is the sender.
 */
interface InboxRow { id: number; readStatus: number; notification: { id: number; title: string; content: string; sendTime: string; user: { realName: string } } }
/**
 * Here `user` sits on the row itself and is the recipient, because a mail to three people gives
 * three rows that share one `notification.id`.
 */
interface SentRow { id: number; readStatus: number; user: { realName: string }; notification: { id: number; title: string; content: string; sendTime: string } }
interface Details { sendUserName: string; receivedUserName: string; sendTime: string; title: string; content: string; attachment: { name: string; filePath: string }[] }
interface Recipient { id: number; name: string; code: string; type: string }

let app: FastifyInstance
beforeEach(async () => {
  app = await testService()
})
afterEach(() => app.close())

const tokens = new Map<DemoAccountKey, string>()
// A token belongs to the service that issued it, so those of the previous test are dropped before
// the next one signs in.
beforeEach(() => tokens.clear())
/**
 * Signs an account in on first use and answers from the map after that, so a test can name the
 * account at every call without repeated sign-ins.
 */
async function as(key: DemoAccountKey): Promise<string> {
  if (!tokens.has(key)) tokens.set(key, await signIn(app, key))
  return tokens.get(key)!
}

/**
 * `R` is only a cast. Nothing checks the row shape at run time, which is why some tests compare
 * the key names themselves.
 */
async function box<R>(path: string, key: DemoAccountKey, fields: Record<string, string> = {}): Promise<{ total: number; rows: R[] }> {
  const body = await okBody(app, path, await as(key), fields)
  return { total: body.total as number, rows: body.rows as R[] }
}
const inbox = (key: DemoAccountKey, fields?: Record<string, string>) => box<InboxRow>('/app/notificationShou', key, fields)
const sent = (key: DemoAccountKey, fields?: Record<string, string>) => box<SentRow>('/app/notificationFa', key, fields)

/**
 * Returns the raw answer of `post`, so a caller can look at `body.success` as well as the data.
 * The mail id and the delivery id go out as separate fields.
 */
async function details(key: DemoAccountKey, row: { id: number; notification: { id: number } }) {
  return post(app, '/app/notificationInfo', { notification: String(row.notification.id), notificationRecord: String(row.id) }, await as(key))
}
const unread = async (key: DemoAccountKey) => ((await okBody(app, '/app/notification_unread', await as(key))).data as { unread: number }).unread
/**
 * Attachment addresses end in file names with Chinese characters, so the URL is encoded first;
 * `encodeURI` leaves the slashes alone. Without a token no authorization header is sent at all.
 */
const get = (url: string, token?: string) => app.inject({ method: 'GET', url: encodeURI(url), headers: token ? { authorization: token } : {} })

async function search(key: DemoAccountKey, fields: Record<string, string>): Promise<{ count: number; data: Recipient[] }> {
  return ((await okBody(app, '/app/selectStuAndTea', await as(key), fields)).data as { persion: { count: number; data: Recipient[] } }).persion
}
/**
 * The search can return other members too, so the exact name is picked from the result. Only the
 * first result page is read, and a name not on it makes this throw.
 */
async function memberId(name: string): Promise<number> {
  const { data } = await search('student-one-org', { name })
  return data.find((r) => r.name === name)!.id
}

describe('mailboxes', () => {
  it('pages 张小明\'s inbox 15 a page, newest first, each delivery once', async () => {
    const first = await inbox('student-one-org', { keyword: '', page: '1' })
    const second = await inbox('student-one-org', { keyword: '', page: '2' })
    expect(first.total).toBe(18)
    // 18 deliveries at 15 a page leave 3 for the second page.
    expect([first.rows.length, second.rows.length]).toEqual([MAIL_PAGE_SIZE, 3])
    // A page past the end is a valid request: it has no rows but still reports the full total.
    expect(await inbox('student-one-org', { page: '3' })).toEqual({ total: 18, rows: [] })
    // No page field: the first page.
    expect(await inbox('student-one-org')).toEqual(first)

    const all = [...first.rows, ...second.rows]
    // 18 different ids over both pages show that no delivery is repeated or lost at the page
    // boundary.
    expect(new Set(all.map((r) => r.id)).size).toBe(18)
    const times = all.map((r) => r.notification.sendTime)
    // Send times are compared as text, so their format has to sort in time order. The array is
    // copied first because `sort` works in place.
    expect(times).toEqual([...times].sort().reverse())
    expect(Object.keys(all[0]).sort()).toEqual(['id', 'notification', 'readStatus'])
    // Exactly one inbox mail starts unread, and later tests count on this when they expect an
    // unread count of 1.
    expect(all.filter((r) => r.readStatus === 0).map((r) => r.notification.title)).toEqual([ATTACHED_MAIL_TITLE])
    expect(all.find((r) => r.notification.title === ATTACHED_MAIL_TITLE)?.notification.user).toEqual({ realName: '王建国' })
  })

  it('lists one sent-box row per recipient, naming the recipient', async () => {
    // The keyword picks out one mail sent to three people: three rows, three recipients, one mail
    // id.
    const { total, rows } = await sent('teacher-one-role', { keyword: '教研室' })
    expect(total).toBe(3)
    // Both sides are sorted because the order of rows within one mail is not part of the check.
    expect(rows.map((r) => r.user.realName).sort()).toEqual(['刘洋', '孙丽', '陈静'].sort())
    expect(new Set(rows.map((r) => r.notification.id)).size).toBe(1)
    expect(rows.every((r) => r.readStatus === 0)).toBe(true)
    expect(Object.keys(rows[0]).sort()).toEqual(['id', 'notification', 'readStatus', 'user'])
  })

  // Titles are expected in any order. The `onerror` case finds nothing because the keyword is
  // matched against the words of a body and not its markup. As LIKE wildcards `%` and `_` would
  // match nearly every mail; taken literally they find two and none.
  it.each([
    ['inbox', 'a title', '定稿提醒', ['论文定稿提醒']],
    ['inbox', 'title or body', '答辩', ['答辩演示文稿模板', '毕业答辩注意事项', '答辩分组通知', '论文定稿提醒']],
    ['inbox', 'body words', '实验室网盘', ['数据集共享']],
    ['inbox', 'the sender', '陈静', ['开题评审结果', '开题评审安排']],
    ['inbox', 'no markup', 'onerror', []],
    ['inbox', 'a literal %', '%', ['查重说明', '组会记录']],
    ['inbox', 'a literal _', '_', []],
    ['sent', 'the recipient', '李思雨', ['回复：一起去图书馆查资料吗']],
    ['sent', 'nothing', '不存在的关键字', []],
  ] as const)('searches the %s by %s', async (which, _by, keyword, titles) => {
    const { total, rows } = await (which === 'inbox' ? inbox : sent)('student-one-org', { keyword, page: '1' })
    expect(rows.map((r) => r.notification.title).sort()).toEqual([...titles].sort())
    // The total counts the matches of the keyword and not the whole box.
    expect(total).toBe(titles.length)
  })

  // A missing page means the first one, but a page that is not a positive whole number is refused
  // instead of being replaced by a default.
  it.each(['0', '-1', 'x', '1.5'])('refuses page %s', async (page) => {
    const { body } = await post(app, '/app/notificationShou', { page }, await as('student-one-org'))
    expect(body.success).toBe(false)
  })
})

describe('mail details', () => {
  it('marks the delivery read for its recipient only, and shows the attachments', async () => {
    const row = (await inbox('student-one-org')).rows.find((r) => r.notification.title === ATTACHED_MAIL_TITLE)!
    // One delivery has the same id in both boxes, which lets the sender's row be found from the
    // recipient's.
    const sentRow = (await sent('teacher-one-role')).rows.find((r) => r.id === row.id)!

    // The sender reads it from the sent box: still unread for the recipient.
    const bySender = await details('teacher-one-role', sentRow)
    expect(bySender.body.success).toBe(true)
    // The sender has opened the mail by now, and the recipient's count must not have moved.
    expect(await unread('student-one-org')).toBe(1)

    const { body } = await details('student-one-org', row)
    const [mail] = (body.data as { notificationInfo: Details[] }).notificationInfo
    expect(mail).toMatchObject({ sendUserName: '王建国', receivedUserName: '张小明', sendTime: row.notification.sendTime, title: ATTACHED_MAIL_TITLE })
    expect(mail.attachment.map((a) => a.name)).toEqual(['开题报告批注.PDF', '参考文献格式.v2.final.docx', '数据集说明'])
    // Splitting `/app/mail-files/<hex>/<name>` at the slashes gives an empty first piece, so the
    // random part is at index 3. It is put back into the expected path, which leaves the prefix
    // and the file name as the parts under test.
    for (const a of mail.attachment) expect(a.filePath).toBe(`/app/mail-files/${a.filePath.split('/')[3]}/${a.name}`)
    // Three different random parts for three files: knowing one attachment's address does not give
    // the address of the next.
    expect(new Set(mail.attachment.map((a) => a.filePath.split('/')[3])).size).toBe(3)
    expect(await unread('student-one-org')).toBe(0)
    expect((await inbox('student-one-org')).rows.find((r) => r.id === row.id)?.readStatus).toBe(1)
    expect((await sent('teacher-one-role')).rows.find((r) => r.id === row.id)?.readStatus).toBe(1)
    // The sender's earlier answer holds the same addresses, since `sendMail` creates them once and
    // stores them; reading a mail makes no new ones.
    expect((bySender.body.data as { notificationInfo: Details[] }).notificationInfo[0].attachment).toEqual(mail.attachment)
  })

  // Read status belongs to the delivery. Of three deliveries of one mail only the reader's turns
  // to 1, seen both from the sent box and from another recipient's inbox.
  it('marks only the reader\'s delivery of a mail sent to several', async () => {
    const row = (await inbox('teacher-two-roles', { keyword: '教研室会议' })).rows[0]
    expect(row.readStatus).toBe(0)
    await details('teacher-two-roles', row)
    const deliveries = (await sent('teacher-one-role', { keyword: '教研室会议' })).rows
    expect(Object.fromEntries(deliveries.map((r) => [r.user.realName, r.readStatus]))).toEqual({ 陈静: 1, 刘洋: 0, 孙丽: 0 })
    expect((await inbox('teacher-spare', { keyword: '教研室会议' })).rows[0].readStatus).toBe(0)
  })

  it('refuses anyone but the sender and recipient, and ids that do not belong together, marking nothing', async () => {
    const rows = (await inbox('student-one-org')).rows
    // The target has to be unread at the start, or a delivery wrongly marked by a refused request
    // would go unnoticed.
    const target = rows.find((r) => r.readStatus === 0)!
    const other = rows.find((r) => r.notification.id !== target.notification.id)!
    // Two members who are neither sender nor recipient, then the real recipient with another
    // mail's id beside the delivery id, then the recipient with no delivery id.
    for (const [key, fields] of [
      ['student-two-orgs', { notification: String(target.notification.id), notificationRecord: String(target.id) }],
      ['teacher-two-roles', { notification: String(target.notification.id), notificationRecord: String(target.id) }],
      ['student-one-org', { notification: String(other.notification.id), notificationRecord: String(target.id) }],
      ['student-one-org', { notification: String(target.notification.id) }],
    ] as const) {
      const { body } = await post(app, '/app/notificationInfo', fields, await as(key))
      expect(body.success, `${key} ${JSON.stringify(fields)}`).toBe(false)
    }
    expect(await unread('student-one-org')).toBe(1)
  })
})

describe('attachment downloads', () => {
  // Opens the mail as its recipient, which also marks it read; the download tests do not depend on
  // that status.
  async function attachments(): Promise<Details['attachment']> {
    const row = (await inbox('student-one-org')).rows.find((r) => r.notification.title === ATTACHED_MAIL_TITLE)!
    return ((await details('student-one-org', row)).body.data as { notificationInfo: Details[] }).notificationInfo[0].attachment
  }

  it.each([
    ['开题报告批注.PDF', 'application/pdf', 'inline', '%PDF-1.4'],
    ['参考文献格式.v2.final.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'attachment', 'PK'],
    ['数据集说明', 'application/octet-stream', 'attachment', '数据集说明'],
  ])('serves %s without a token, as a file that cannot run', async (name, type, disposition, start) => {
    const { filePath } = (await attachments()).find((a) => a.name === name)!
    // No token is passed, so the address alone has to be enough.
    const res = await get(filePath)
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload.toString('utf8').startsWith(start)).toBe(true)
    // Only the listed headers are compared and others may be present. The disposition is built
    // with the service's own helper, so this checks which kind and name were used and not how the
    // header is encoded.
    expect(res.headers).toMatchObject({
      'content-type': type,
      'content-disposition': contentDisposition(disposition as 'inline' | 'attachment', name),
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'content-security-policy': expect.stringContaining('sandbox'),
    })
  })

  it('serves nothing else at that address', async () => {
    const { filePath } = (await attachments())[0]
    const hex = filePath.split('/')[3]
    // The first address changes just the last hex digit: a 0 becomes 1 and anything else becomes
    // 0, so it differs from the real one in every run. The second keeps the random part but asks
    // for another file name.
    for (const url of [
      filePath.replace(hex, hex.replace(/.$/, (c) => (c === '0' ? '1' : '0'))),
      filePath.replace(/[^/]+$/, 'other.pdf'),
      `/app/mail-files/${hex.toUpperCase()}/开题报告批注.PDF`,
      '/app/mail-files/../files/x',
    ]) expect((await get(url)).statusCode, url).toBe(404)
  })
})

describe('recipient search', () => {
  it('pages the school\'s students and teachers 5 at a time by name or number', async () => {
    // The `name` field matches member numbers as well: T101 finds T1010 to T1019, ten members on
    // two pages of five.
    const first = await search('student-one-org', { name: 'T101' })
    expect(first.count).toBe(10)
    expect(first.data).toHaveLength(RECIPIENT_PAGE_SIZE)
    const second = await search('student-one-org', { name: 'T101', page: '2' })
    expect(second.data).toHaveLength(RECIPIENT_PAGE_SIZE)
    expect((await search('student-one-org', { name: 'T101', page: '3' })).data).toEqual([])
    const all = [...first.data, ...second.data]
    // Ten rows holding ten different codes rule out a member shown on both pages.
    expect(new Set(all.map((r) => r.code))).toEqual(new Set(Array.from({ length: 10 }, (_, i) => `T101${i}`)))
    expect(all.every((r) => r.type === 'Teacher' && typeof r.id === 'number' && r.name !== '')).toBe(true)

    expect(await search('teacher-one-role', { name: '张小明' })).toEqual({ count: 1, data: [{ id: expect.any(Number), name: '张小明', code: '2021001', type: 'Student' }] })
    // With `%` as a wildcard this would count every member.
    expect((await search('student-one-org', { name: '%' })).count).toBe(0)
  })
})

describe('sending', () => {
  it('stores the mail, its delivery and the attachments still shown; the recipient sees it unread', async () => {
    const sender = await as('student-one-org')
    const kept = await uploadAs(app, sender, '实验数据.PDF', Buffer.from('%PDF-1.4\nkept\n'))
    // Uploaded by the same sender but left out of `attachmentids`, so the mail must not carry it.
    const dropped = await uploadAs(app, sender, 'draft.a.b.docx')
    const before = await unread('teacher-two-roles')
    // Holds a line break, a tag, an ampersand and quotes, so every step of `typedTextHtml` except
    // the apostrophe and carriage return has something to change.
    const body = 'Dear 陈老师,\n<b>not bold</b> & "quoted"'
    const answer = await post(app, '/app/notificationSend', { ids: String(await memberId('陈静')), title: '实验数据', content: body, attachmentids: String(kept.id) }, sender)
    expect(answer.body).toMatchObject({ success: true })

    expect(await unread('teacher-two-roles')).toBe(before + 1)
    // The box is newest first, so the mail just sent is its first row.
    const [row] = (await inbox('teacher-two-roles')).rows
    expect(row).toMatchObject({ readStatus: 0, notification: { title: '实验数据', user: { realName: '张小明' } } })
    expect(row.notification.content).toBe(typedTextHtml(body))
    expect((await sent('student-one-org')).rows[0]).toMatchObject({ id: row.id, user: { realName: '陈静' }, readStatus: 0 })
    // The typed body is found by its words.
    expect((await inbox('teacher-two-roles', { keyword: 'not bold' })).rows.map((r) => r.id)).toEqual([row.id])

    const [mail] = ((await details('teacher-two-roles', row)).body.data as { notificationInfo: Details[] }).notificationInfo
    expect(mail.attachment).toEqual([{ name: '实验数据.PDF', filePath: expect.stringMatching(/^\/app\/mail-files\/[0-9a-f]{32}\/实验数据\.PDF$/) }])
    // The mail's address must not reveal the matching piece of the stored file's own address.
    expect(mail.attachment[0].filePath).not.toContain(kept.filePath.split('/')[3])
    const download = await get(mail.attachment[0].filePath)
    expect(download.rawPayload.toString()).toBe('%PDF-1.4\nkept\n')
    // Opening the details above marked the mail read, which brings the count back to where it
    // began.
    expect(await unread('teacher-two-roles')).toBe(before)
    expect(dropped.id).not.toBe(kept.id)
  })

  it('keeps the attachments in upload order and each once, and takes an empty list as none', async () => {
    const sender = await as('teacher-one-role')
    // The names run against the alphabet on purpose: sorting by name would give `a.txt` first,
    // while the expected order is `b.txt`, `a.txt`. The list sent below repeats the first id, and
    // `idList` keeps only its first place.
    const [a, b] = [await uploadAs(app, sender, 'b.txt'), await uploadAs(app, sender, 'a.txt')]
    const to = String(await memberId('张小明'))
    await okBody(app, '/app/notificationSend', sender, { ids: to, title: '两个附件', content: '见附件', attachmentids: `${a.id},${b.id},${a.id}` })
    await okBody(app, '/app/notificationSend', sender, { ids: to, title: '没有附件', content: '无', attachmentids: '' })
    const rows = (await inbox('student-one-org')).rows
    // Looks the mail up on the first inbox page, where both new mails are because they are the
    // newest.
    const names = async (title: string) => ((await details('student-one-org', rows.find((r) => r.notification.title === title)!)).body.data as { notificationInfo: Details[] })
      .notificationInfo[0].attachment.map((x) => x.name)
    expect(await names('两个附件')).toEqual(['b.txt', 'a.txt'])
    expect(await names('没有附件')).toEqual([])
  })

  it('refuses a bad draft with the first failing check and stores nothing', async () => {
    const sender = await as('student-one-org')
    const mine = await uploadAs(app, sender, 'mine.pdf')
    const theirs = await uploadAs(app, await as('student-two-orgs'), 'theirs.pdf')
    const to = String(await memberId('王建国'))
    const ok = { ids: to, title: '主题', content: '内容', attachmentids: String(mine.id) }
    // Each draft is paired with the message of the first check it fails; the order is recipients,
    // title, content, attachments. The first entry lacks everything and gets the recipient
    // message, and the one with a blank title and no content gets the title message. One unknown
    // recipient or one file of another member refuses the whole draft, and 101 characters is one
    // over `MAX_TITLE`.
    const cases: [Record<string, string>, string][] = [
      [{ title: '', content: '' }, '请选择正确的收件人'],
      [{ ...ok, ids: '' }, '请选择正确的收件人'],
      [{ ...ok, ids: 'abc' }, '请选择正确的收件人'],
      [{ ...ok, ids: '99999' }, '收件人不存在，请重新选择'],
      [{ ...ok, ids: `${to},99999` }, '收件人不存在，请重新选择'],
      [{ ...ok, title: '  ', content: '' }, '请输入主题'],
      [{ ...ok, title: '题'.repeat(101) }, '主题不能超过100个字'],
      [{ ...ok, content: ' \n ' }, '请输入内容'],
      [{ ...ok, attachmentids: `${mine.id},x` }, '附件参数格式错误'],
      [{ ...ok, attachmentids: `${mine.id},${theirs.id}` }, '附件不存在或不是您上传的文件'],
      [{ ...ok, attachmentids: '99999' }, '附件不存在或不是您上传的文件'],
    ]
    // Taken before the loop and compared after it, so a mail stored by any of the refused drafts
    // would show in the sender's total or the recipient's count.
    const sentBefore = (await sent('student-one-org')).total
    const unreadBefore = await unread('teacher-one-role')
    for (const [fields, message] of cases) {
      const { body } = await post(app, '/app/notificationSend', fields, sender)
      // Compares flag and message together, with the draft as label, so a failure names the draft
      // that caused it.
      expect([body.success, body.message], JSON.stringify(fields)).toEqual([false, message])
    }
    expect((await sent('student-one-org')).total).toBe(sentBefore)
    expect(await unread('teacher-one-role')).toBe(unreadBefore)
  })
})

describe('mail text', () => {
  // A carriage return with its line feed becomes a single `<br>`. Escaping is one pass over the
  // text, so the `&` of a fresh `&lt;` is not escaped again.
  it.each([
    ['a < b & "c"\r\nd', 'a &lt; b &amp; &quot;c&quot;<br>d'],
    ["<script>alert('x')</script>", '&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;'],
  ])('shows typed text %j as typed', (typed, html) => {
    expect(typedTextHtml(typed)).toBe(html)
  })

  // Paragraph ends and breaks turn into spaces so that neighbouring words stay apart. Script and
  // style go together with their contents. Entities are decoded after the tags are removed, so
  // `&lt;b&gt;` comes out as the text `<b>` instead of being dropped as a tag.
  it.each([
    ['<p>一</p><p>二<br>三</p>', '一 二 三'],
    ['<p onclick="x()">a</p><script>var img = 1</script><style>p{}</style>', 'a'],
    ['<img src="x" onerror="y">&lt;b&gt; &amp;', '<b> &'],
  ])('reads the words of %j', (html, words) => {
    expect(htmlWords(html)).toBe(words)
  })
})
