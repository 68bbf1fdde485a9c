import { reactive, shallowRef } from 'vue'
import type { AppContext } from '../../../App'
import { createMailBox, type MailBox } from '../../../components/message-email-inbox/box'
import type { Query } from '../../../platform/types'
import type { PageHandle } from '../../../shared/page'
import { PAGE } from '../../../routes'


/** 0 the inbox, 1 the sent box. */
export type BoxIndex = 0 | 1

export function createMessageEmailPage(ctx: AppContext, page: PageHandle) {
  const alive = () => !page.closed
  const state = reactive({ current: 1 as BoxIndex, shown: 0 })
  // Only the selected box exists; a switch makes the other one anew.
  const box = shallowRef<MailBox>()

  function select(index: BoxIndex): Promise<void> {
    box.value?.dispose()
    state.current = index
    box.value = createMailBox(ctx, index === 0 ? 'inbox' : 'sent', alive)
    return box.value.create()
  }

  return {
    state,
    box,
    onLoad(query: Query) {
      return select(query.id === '0' ? 0 : 1)
    },
    onShow() {
      state.shown += 1
      // The first showing adds nothing: the box loaded itself when it was made.
      if (state.shown > 1) return box.value?.load()
    },
    switchTo(index: BoxIndex) {
      return select(index)
    },
    write() {
      ctx.nav.navigateTo(PAGE.mailWrite)
    },
    onUnload() {
      box.value?.dispose()
    },
  }
}

export type MessageEmailPage = ReturnType<typeof createMessageEmailPage>
export default createMessageEmailPage
