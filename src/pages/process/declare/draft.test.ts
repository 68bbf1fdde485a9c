// Drafts of a topic declaration against the demo service: the page's entries
// and the form that follows the major come back on the next opening.
import { describe, expect, it, vi } from 'vitest'
import type { OrgNode } from '../../../App'
import { flattenTree } from '../../../components/org-tree-picker/tree'
import { testApp, type TestApp } from '../../../test/testApp'
import type { TeacheListPage } from '../teacheList/model'
import type { DeclarePage } from './model'

const LIST = 'pages/process/generalProcessList'
const DECLARE = 'pages/process/declare'
const STAGE = 'SubjectManagerController'

/**
 * Finds a node anywhere in the page's tree by its name. A missing name throws with that name, so
 * the test stops here instead of handing undefined to `chooseRange` or `chooseMajor`.
 */
function org(page: DeclarePage, name: string): OrgNode {
  const found = flattenTree(page.orgTree.value).find((e) => e.node.name === name)
  if (!found) throw new Error(`no organisation ${name}`)
  return found.node
}

const at = (page: DeclarePage, title: string) => page.filler.value!.records.findIndex((r) => r.title === title)

/**
 * Leaves the page and opens a fresh one. The wait for exactly one stored draft comes before the
 * second opening, since a page opened earlier could find nothing to restore. It therefore fits
 * only a test that holds a single draft.
 */
async function reopen(app: TestApp): Promise<DeclarePage> {
  app.nav.navigateBack()
  await app.idle()
  await vi.waitFor(() => expect(app.drafts.drafts.size).toBe(1))
  return app.open<DeclarePage>(`${DECLARE}?type=${STAGE}`)
}

describe('topic declaration keeps what was entered', () => {
  it('a teacher\'s major, attribute and its form come back, the form reloaded for that major', async () => {
    const app = await testApp({ signedInAs: 'teacher-one-role' })
    await app.open(`${LIST}?type=${STAGE}`)
    const page = await app.open<DeclarePage>(`${DECLARE}?type=${STAGE}`)
    page.chooseRange([org(page, '软件工程')])
    await page.chooseMajor([org(page, '计算机科学与技术')])
    page.setName('草稿里的课题')
    // Both the attribute options and the form edited below exist only once the awaited
    // `chooseMajor` has finished, so these steps cannot move above it.
    await page.chooseAttribute(page.state.attributeOptions.find((o) => o.code === '2')!)
    page.setStudentNum('3')
    page.filler.value!.editText(at(page, '课题简介'), '草稿里的简介')

    const again = await reopen(app)
    // The form depends on the restored major and has to be requested again, so the app must settle
    // before the records are read.
    await app.idle()
    expect(again.draftBar.kind).toBe('restored')
    expect(again.state).toMatchObject({ name: '草稿里的课题', majorName: '计算机科学与技术', rangeText: '软件工程', attributeCode: '2', studentNum: '3' })
    expect(again.filler.value!.records[at(again, '课题简介')].value).toBe('草稿里的简介')
  })

  it('a student\'s name and form come back; a post that goes through drops the draft', async () => {
    const app = await testApp({ signedInAs: 'student-spare' })
    await app.open(`${LIST}?type=${STAGE}`)
    const page = await app.open<DeclarePage>(`${DECLARE}?type=${STAGE}`)
    page.setName('草稿里的自拟课题')
    page.filler.value!.editText(at(page, '课题简介'), '自拟课题的简介')

    const again = await reopen(app)
    expect(again.state.name).toBe('草稿里的自拟课题')
    expect(again.filler.value!.records[at(again, '课题简介')].value).toBe('自拟课题的简介')
    // A draft is dropped only by a post that goes through, and a student's post is stopped without
    // a supervisor. One is therefore picked on the list first.
    again.openSupervisors()
    const list = await app.current<TeacheListPage>()
    list.state.input = 'T1001'
    await list.search()
    list.toggle(list.state.list.rows[0])
    list.choose()
    await again.submit()
    expect(app.stack()).toEqual([LIST])
    // Polls, because the removal from storage may finish after `submit` has resolved.
    await vi.waitFor(() => expect(app.drafts.drafts.size).toBe(0))
  })
})
