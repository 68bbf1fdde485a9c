/*
 * Drives the topic detail page inside the test app, once by opening a row of the topic list and
 * twice by loading its path with an id that yields no topic. Each test checks the address that was
 * requested before looking at what `detail` ended up holding.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/testApp'
import type { SelectTopicPage } from '../selectTopic/model'
import type { SelectTopicDetailPage } from './model'

const DETAIL = 'pages/process/selectTopicDetail'

describe('topic detail', () => {
  it('asks for the topic by the id in the path and shows its header and form', async () => {
    const app = await testApp({ signedInAs: 'student-spare' })
    const topics = await app.open<SelectTopicPage>('pages/process/selectTopic?type=SubjectSelectionManagerController')
    const topic = topics.state.list.rows[0]
    topics.openDetail(topic)
    const page = await app.current<SelectTopicDetailPage>()
    const sent = app.http.sent.at(-1)!
    // The page passes no fields, so the id travels only in the address and the body stays empty.
    expect(sent.url).toBe(`http://demo.test/app/showSubjectInfo?justShowData=1&showHeader=0&showData=1&id=${String(topic.id)}`)
    expect(sent.body).toBe('')
    expect(page.detail.value?.header).toMatchObject({ title: topic.name, teacher: expect.stringMatching(/^.+\[T\d+\]$/), attribute: expect.any(String) })
    expect(page.detail.value?.header.attribute).not.toBe('')
    expect(page.detail.value?.rdata).toMatchObject({ name: topic.name, formData: { tplConfig: expect.any(Object) } })
  })

  it.each([
    ['an unknown topic', '999999'],
    ['an id that would add to the query', '8&id=9'],
  ])('shows nothing for %s', async (_case, id) => {
    const app = await testApp({ signedInAs: 'student-spare' })
    const page = await app.open<SelectTopicDetailPage>(`${DETAIL}?id=${encodeURIComponent(id)}`)
    // The page decodes its own query and encodes the id again for the request. `8&id=9` therefore
    // leaves as `8%26id%3D9`, one single value, instead of adding a second `id`.
    expect(app.http.sent.at(-1)!.url).toBe(`http://demo.test/app/showSubjectInfo?justShowData=1&showHeader=0&showData=1&id=${encodeURIComponent(id)}`)
    expect(page.detail.value).toBeUndefined()
  })
})
