/*
 * Exercises the notice page's select, delete and cancel steps on its built-in notices, calling the
 * model's methods in the order a user would. Each test opens a page of its own, so deletions do
 * not carry over. The handler would answer any request, which lets the tests show by an empty
 * request log that none was sent.
 */
import { describe, expect, it } from 'vitest'
import { jsonAnswer } from '../../../platform/fake'
import { testApp } from '../../../test/testApp'
import type { MessageNoticePage } from './model'

async function open() {
  const app = await testApp({ handler: () => jsonAnswer({ success: true }) })
  const page = await app.open<MessageNoticePage>('pages/message/message-notice')
  return { app, page, state: page.state }
}

describe('notices', () => {
  it('starts with 17 notices, the first seven unseen, and asks nobody', async () => {
    const { app, state } = await open()
    expect(state.dataList.map((n) => n.id)).toEqual([...Array(17).keys()])
    // The first seen notice sits at index 7, so ids 0 to 6 are unseen.
    expect(state.dataList.map((n) => n.see).indexOf(true)).toBe(7)
    expect(state.dataList.every((n) => ['今天', '昨天'].includes(n.time) && !n.checked)).toBe(true)
    expect(state.listHeight).toBe(812 - 160)
    expect(app.http.sent).toEqual([])
  })

  it('deletes exactly the three selected, in selection order, and leaves nothing selected', async () => {
    const { page, state } = await open()
    page.startSelect()
    // With nothing selected, asking to delete must not open the popup.
    page.askDelete()
    expect(state.show).toBe(false)
    // Ids equal indexes here only because nothing has been deleted yet.
    for (const id of [9, 2, 14, 5]) page.toggle(state.dataList[id])
    // The second toggle takes 14 out again: [9, 2, 14, 5] becomes [9, 2, 5], the rest keeping
    // their order.
    page.toggle(state.dataList[14])
    expect(state).toMatchObject({ number: 3, removeDate: [9, 2, 5] })
    page.askDelete()
    expect(state.show).toBe(true)
    // The popup's "取消" keeps select mode and the selection.
    page.closePopup()
    expect(state).toMatchObject({ show: false, remove: true, number: 3 })
    page.askDelete()
    page.confirmDelete()
    expect(state.dataList).toHaveLength(14)
    expect(state.dataList.some((n) => [2, 5, 9].includes(n.id))).toBe(false)
    // Notice 14 was ticked and unticked before the deletion, so it must survive without a tick.
    expect(state.dataList.find((n) => n.id === 14)?.checked).toBe(false)
    expect(state).toMatchObject({ remove: false, show: false, number: 0, removeDate: [] })
  })

  it('clears every tick on the header "取消"', async () => {
    const { page, state } = await open()
    page.startSelect()
    page.toggle(state.dataList[0])
    page.toggle(state.dataList[3])
    page.cancelSelect()
    expect(state).toMatchObject({ remove: false, number: 0, removeDate: [] })
    // Entering select mode again would bring back any tick that cancelling had left on a notice.
    page.startSelect()
    expect(state.dataList.filter((n) => n.checked)).toEqual([])
  })

  it('can delete every notice', async () => {
    const { page, state } = await open()
    page.startSelect()
    // The spread copies the array but not the notices, so toggling still ticks the ones the page
    // holds.
    for (const n of [...state.dataList]) page.toggle(n)
    page.askDelete()
    page.confirmDelete()
    expect(state.dataList).toEqual([])
  })

  it('says where the scroll reached and loads nothing', async () => {
    const { app, page } = await open()
    page.reachTop()
    page.reachEnd()
    // Comparing the whole list shows that each call gives one toast, in call order.
    expect(app.ui.toasts).toEqual([
      { title: '到达顶部', icon: 'none' },
      { title: '到达底部，加载数据', icon: 'none' },
    ])
    expect(app.http.sent).toEqual([])
  })
})
