/*
 * Checks announcements, unread counts and the to-do counts by calling a fresh service for each
 * test, signed in as the demo accounts. The announcement tests walk the paged list, open one item
 * and watch whose unread count changes. The to-do tests hold the counts of `/app/backlogPage`
 * against what the process lists and records really offer, and follow one count as a record is
 * examined. Many expected numbers come from the seeded data and move with it.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from './accounts.ts'
import { NOTICE_PAGE_SIZE } from './routes/messages.ts'
import { HOSTILE_NOTICE_TITLE } from './seed/messages.ts'
import { okBody, post, signIn, signInWithRole, testService } from './testkit.ts'

interface Summary { id: number; title: string; readStatus: number; sendUserName: string; sendTime: string }
interface Page { totalPage: number; notices: Summary[] }
/**
 * `title` may be missing, empty or filled; tests that need a label use `title || name`, which
 * treats the first two alike.
 */
interface TodoNode { name: string; title?: string; count: number; type: string }

let app: FastifyInstance
beforeEach(async () => {
  app = await testService()
})
afterEach(() => app.close())

async function page(token: string, fields: Record<string, string> = {}): Promise<Page> {
  return (await okBody(app, '/app/noticesList', token, fields)).data as Page
}

/**
 * Asks for the first page only to learn `totalPage`, then fetches all pages at once. `Promise.all`
 * keeps their order, so the result still runs as the list does.
 */
async function allNotices(token: string): Promise<Summary[]> {
  const { totalPage } = await page(token)
  const pages = await Promise.all(Array.from({ length: totalPage }, (_, i) => page(token, { page: String(i + 1) })))
  return pages.flatMap((p) => p.notices)
}

/**
 * Announcements and mails have separate count endpoints with the same answer shape, hence the path
 * argument.
 */
async function unread(path: string, token: string): Promise<number> {
  return ((await okBody(app, path, token)).data as { unread: number }).unread
}

describe('announcement list', () => {
  it.each([
    ['student-one-org', 23],
    ['teacher-one-role', 25],
  ] as const)('pages %s through %i announcements, newest first', async (key, count) => {
    const token = await signIn(app, key)
    const first = await page(token, { page: '1' })
    expect(first.totalPage).toBe(Math.ceil(count / NOTICE_PAGE_SIZE))
    expect(first.notices).toHaveLength(NOTICE_PAGE_SIZE)
    // The exact key set shows that list rows carry neither content nor attachments.
    expect(Object.keys(first.notices[0]).sort()).toEqual(['id', 'readStatus', 'sendTime', 'sendUserName', 'title'])
    // The home page sends no page and gets the first.
    expect(await page(token)).toEqual(first)

    const all = await allNotices(token)
    expect(all).toHaveLength(count)
    expect(new Set(all.map((n) => n.id)).size).toBe(count)
    // Each `map` makes a new array, so sorting one leaves the other in the order the service sent.
    // Times compare as text.
    expect(all.map((n) => n.sendTime)).toEqual(all.map((n) => n.sendTime).sort().reverse())
    // One page past the end is empty but still reports the real number of pages.
    expect(await page(token, { page: String(first.totalPage + 1) })).toEqual({ totalPage: first.totalPage, notices: [] })
  })

  it.each(['0', '-1', 'abc', '1.5'])('refuses page %s', async (value) => {
    expect((await post(app, '/app/noticesList', { page: value }, await signIn(app, 'student-one-org'))).body.success).toBe(false)
  })
})

describe('announcement details', () => {
  it('marks the announcement read for the reader only', async () => {
    const reader = await signIn(app, 'student-one-org')
    const other = await signIn(app, 'student-two-orgs')
    const target = (await page(reader)).notices.find((n) => n.title === HOSTILE_NOTICE_TITLE)!
    expect(target.readStatus).toBe(0)
    // Both counts are taken before anything is opened, the second one to show that another
    // member's status stays as it was.
    const [before, otherBefore] = [await unread('/app/notice_unread', reader), await unread('/app/notice_unread', other)]
    expect(before).toBeGreaterThan(0)
    // The count endpoint and the list must agree on what is unread.
    expect(before).toBe((await allNotices(reader)).filter((n) => n.readStatus !== 1).length)

    const { noticesInfo } = (await okBody(app, '/app/noticesInfo', reader, { nid: String(target.id) })).data as { noticesInfo: Record<string, unknown>[] }
    expect(noticesInfo).toHaveLength(1)
    expect(noticesInfo[0]).toMatchObject({ id: target.id, title: target.title, sendUserName: target.sendUserName, sendTime: target.sendTime })
    // Other attachments may be present; this one must be, with a path that starts at the root.
    expect(noticesInfo[0].attachment).toEqual(expect.arrayContaining([{ name: '毕业设计（论文）模板.docx', filePath: expect.stringMatching(/^\//) }]))
    // The body arrives as HTML with its formatting tags still in place.
    expect(noticesInfo[0].content).toEqual(expect.stringContaining('<strong>15000</strong>'))

    expect(await unread('/app/notice_unread', reader)).toBe(before - 1)
    await okBody(app, '/app/noticesInfo', reader, { nid: String(target.id) })
    // Opening the same announcement twice lowers the count once, so it stays at `before - 1`.
    expect(await unread('/app/notice_unread', reader)).toBe(before - 1)
    expect((await page(reader)).notices.find((n) => n.id === target.id)?.readStatus).toBe(1)
    expect(await unread('/app/notice_unread', other)).toBe(otherBefore)
  })

  it('refuses an announcement the member may not see, and marks nothing', async () => {
    const student = await signIn(app, 'student-spare')
    const studentIds = new Set((await allNotices(student)).map((n) => n.id))
    // An announcement a teacher can list and this student cannot: it exists, so the refusal must
    // come from who may see it.
    const teacherOnly = (await allNotices(await signIn(app, 'teacher-spare'))).find((n) => !studentIds.has(n.id))!
    // A hidden announcement, an id taken to be unused, and an empty id.
    for (const nid of [String(teacherOnly.id), '99999', '']) {
      expect((await post(app, '/app/noticesInfo', { nid }, student)).body.success, nid).toBe(false)
    }
    // Still 23 after the whole list was read and three openings were refused, so listing marks
    // nothing either.
    expect(await unread('/app/notice_unread', student)).toBe(23)
  })
})

describe('message tab counts', () => {
  it('has unread mail for every demo account', async () => {
    for (const account of DEMO_ACCOUNTS) {
      expect(await unread('/app/notification_unread', await signIn(app, account.key)), account.key).toBeGreaterThan(0)
    }
  })

  it('totals each member\'s to-do items, the teacher\'s by selected role', async () => {
    const nodes = async (token: string): Promise<{ todoCount: number; todoNodes: TodoNode[] }> =>
      (await okBody(app, '/app/backlogPage', token)).data as { todoCount: number; todoNodes: TodoNode[] }
    for (const account of DEMO_ACCOUNTS) {
      const { todoCount, todoNodes } = await nodes(await signIn(app, account.key))
      // The total has to equal the sum over the nodes, with the account key as label for a
      // failure.
      expect(todoCount, account.key).toBe(todoNodes.reduce((sum, n) => sum + n.count, 0))
    }
    expect(await nodes(await signIn(app, 'student-spare'))).toEqual({ todoCount: 0, todoNodes: [] })
    // The same account signed in under two roles gets two different sets of nodes, so the role
    // chosen at sign-in decides.
    const guide = await nodes(await signInWithRole(app, 'teacher-two-roles', '指导教师'))
    const head = await nodes(await signInWithRole(app, 'teacher-two-roles', '教研室主任'))
    expect(guide.todoNodes.map((n) => n.name)).toEqual(['课题', '选题', '任务书', '开题报告'])
    expect(head.todoNodes.map((n) => n.title || n.name)).toEqual(['选题', '课题审核', '开题评审', '答辩评分'])
  })

  // What the process tab opens for a stage: a teacher and a topic stage the
  // record list, where 待处理 lists exactly the count; a student's other stage
  // the own record, which waits for them when the count is 1.
  it('opens as many things to do as every count says, for every demo account and role', async () => {
    const TOPIC_STAGES = ['SubjectManagerController', 'SubjectSelectionManagerController']
    // Gives a list of pending sign-ins, two for the account with two roles and one for the rest;
    // the loop below awaits each in turn.
    const sign = (key: (typeof DEMO_ACCOUNTS)[number]['key']) => key === 'teacher-two-roles'
      ? [signInWithRole(app, key, '指导教师'), signInWithRole(app, key, '教研室主任')]
      : [signIn(app, key)]
    // Mismatches are collected instead of failing at the first, so one run reports every wrong
    // count.
    const wrong: string[] = []
    let counted = 0
    for (const account of DEMO_ACCOUNTS) {
      for (const signing of sign(account.key)) {
        const token = await signing
        const { todoNodes } = (await okBody(app, '/app/backlogPage', token)).data as { todoNodes: TodoNode[] }
        const { list } = (await okBody(app, '/app/processTypeList', token)).data as { list: { type: string; dataId: number | null }[] }
        for (const node of todoNodes) {
          const stage = list.find((s) => s.type === node.type)
          const opensList = account.rolesName === 'Teacher' || TOPIC_STAGES.includes(node.type)
          // Stays 0 when the stage is not in the list or a student has no record for it, so such a
          // node must show 0 as well.
          let found = 0
          if (stage && opensList) {
            // `total` covers all pages of the filtered list, so asking for page 1 is enough.
            found = (await post(app, '/app/processList', { type: node.type, page: '1', toHandle: '1' }, token)).body.total as number
          } else if (stage?.dataId) {
            const { headItem } = (await okBody(app, '/app/processShow', token, { id: String(stage.dataId), type: node.type })).data as { headItem: { editable: boolean } }
            found = headItem.editable ? 1 : 0
          }
          if (found !== node.count) wrong.push(`${account.key} ${node.title || node.name}: ${node.count} shown, ${found} listed`)
          counted += node.count
        }
        // A stage with something to handle shows its count on the tab: it has a node.
        if (account.rolesName === 'Teacher') {
          // The loop above starts from the nodes and cannot notice a missing one. This one starts
          // from the stages and reports any with work waiting but no node.
          for (const stage of list) {
            const waiting = (await post(app, '/app/processList', { type: stage.type, page: '1', toHandle: '1' }, token)).body.total as number
            if (waiting > 0 && !todoNodes.some((n) => n.type === stage.type)) wrong.push(`${account.key} ${stage.type}: ${waiting} listed, no count shown`)
          }
        }
      }
    }
    expect(wrong).toEqual([])
    // Keeps the test from passing on empty data, where every count would be 0 and nothing could
    // disagree.
    expect(counted).toBeGreaterThan(10)
  })

  it('follows the work done: an examined record leaves the count and the list', async () => {
    const token = await signIn(app, 'teacher-one-role')
    const GRADING = 'ProcessDataManagerController4'
    // The count is read from the node of this one stage, which must still exist after the commit.
    const count = async () => ((await okBody(app, '/app/backlogPage', token)).data as { todoNodes: TodoNode[] }).todoNodes.find((n) => n.type === GRADING)!.count
    const waiting = async () => (await okBody(app, '/app/processList', token, { type: GRADING, page: '1', toHandle: '1' })).rows as { id: number; task: { id: number }[] }[]
    expect(await count()).toBe(4)
    const [record] = await waiting()
    // The commit below needs the id of the template config, which only this answer supplies;
    // record and task ids come from the waiting list.
    const { configInfo } = (await okBody(app, '/app/configAudit', token, { taskId: String(record.task[0].id), id: String(record.id), controllerType: GRADING }))
      .data as { configInfo: { task: { node: { templateConfig: { id: number } } } } }
    await okBody(app, '/app/appCommit', token, {
      id: String(record.id), controllerType: GRADING, taskid: String(record.task[0].id), isPrese: '2', configid: String(configInfo.task.node.templateConfig.id),
      classNameType: '4', scoreTableInfo: '85_30,95_30,85_40', 'detail.score': '88', 'detail.comment': '完成较好。',
    })
    // One examined record takes the count from 4 to 3, and the list must have lost that same
    // record.
    expect(await count()).toBe(3)
    expect((await waiting()).map((r) => r.id)).not.toContain(record.id)
  })

  it('gives teacher-one-role a to-do node for every icon rule', async () => {
    const { todoNodes } = (await okBody(app, '/app/backlogPage', await signIn(app, 'teacher-one-role'))).data as { todoNodes: TodoNode[] }
    // The client's rules, first match wins.
    const icon = (n: TodoNode): string => {
      const names = [n.name, n.title ?? '']
      if (names.includes('课题')) return names.some((t) => t.includes('评分')) ? 'topic over score' : 'topic'
      if (names.includes('选题')) return 'selection'
      return names.some((t) => t.includes('评分')) ? 'score' : 'process'
    }
    // "课题" titling a node named with "评分" is the client's own test: in the
    // demo it would show two rows both reading 课题.
    expect(new Set(todoNodes.map(icon))).toEqual(new Set(['topic', 'selection', 'score', 'process']))
    const shown = todoNodes.map((n) => n.title || n.name)
    // As many different labels as nodes, so no two rows read the same.
    expect(new Set(shown).size).toBe(shown.length)
    // Together with the next two checks this makes sure the data holds a node without a title, one
    // with an empty title and one with a count of 0, the edge cases a client has to display.
    expect(todoNodes.some((n) => !('title' in n))).toBe(true)
    expect(todoNodes.some((n) => n.title === '')).toBe(true)
    expect(todoNodes.some((n) => n.count === 0)).toBe(true)
  })
})
