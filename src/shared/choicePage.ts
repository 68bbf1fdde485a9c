import { reactive } from 'vue'
import type { PageModel } from './page'

/** A page that offers a list and marks one choice; the choice lives on the page alone. */
export interface ChoicePage extends PageModel {
  readonly state: { list: string[]; checked: number }
  choose(index: number): void
}

/** Starts at the first item; a choice outside the list changes nothing. */
export function createChoicePage(items: readonly string[]): ChoicePage {
  const state = reactive({ list: [...items], checked: 0 })
  return {
    state,
    choose(index: number) {
      if (index >= 0 && index < state.list.length) state.checked = index
    },
  }
}
