// Drafts of the personal information page against the demo service.
import { describe, expect, it, vi } from 'vitest'
import { testApp } from '../../../test/testApp'
import type { MineMessagePage } from './model'

const PAGE = 'pages/mine/mine-message'
/**
 * The index is looked up for each opened page, since every opening builds its own filler and
 * records. A missing widget would give -1.
 */
const phone = (page: MineMessagePage) => page.filler.value!.records.findIndex((r) => r.title === '联系电话')

describe('personal information keeps what was entered', () => {
  it('name and form come back over the stored ones; "放弃草稿" brings the stored ones back', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    await app.open('pages/mine/mine')
    const page = await app.open<MineMessagePage>(PAGE)
    // Copied before any edit, because these are the values that discarding the draft must bring
    // back.
    const stored = { name: page.state.name, phone: page.filler.value!.records[phone(page)].value }
    page.setName('张晓明')
    page.filler.value!.editText(phone(page), '13911112222')
    app.nav.navigateBack()
    await app.idle()
    // Saving the draft may finish after navigation has settled, so the test waits for it;
    // reopening earlier could find nothing to restore.
    await vi.waitFor(() => expect(app.drafts.drafts.size).toBe(1))

    const again = await app.open<MineMessagePage>(PAGE)
    expect(again.draftBar.kind).toBe('restored')
    expect(again.state.name).toBe('张晓明')
    expect(again.filler.value!.records[phone(again)].value).toBe('13911112222')

    await again.discardDraft()
    expect(again.draftBar.kind).toBe('none')
    expect(again.state.name).toBe(stored.name)
    expect(again.filler.value!.records[phone(again)].value).toBe(stored.phone)
    // Discarding also removes the saved draft, not just the values on screen, so the next opening
    // has nothing to restore.
    expect(app.drafts.drafts.size).toBe(0)
  })
})
