import type { OrgNode } from '../../App'
import { joinIds, joinNames } from '../../components/org-tree-picker/tree'

/** The fields of a topic's header that the declaring and the editing page both edit. */
export interface TopicHeaderState {
  name: string
  studentNum: string
  rangeText: string
  rangeIds: string
}

export function topicHeaderEdits(state: TopicHeaderState) {
  return {
    setName(text: string) {
      state.name = text
    },
    setStudentNum(text: string) {
      state.studentNum = text
    },
    /** The range picker's confirmed choice; cancelling never reaches here. */
    chooseRange(nodes: OrgNode[]) {
      state.rangeText = joinNames(nodes)
      state.rangeIds = joinIds(nodes)
    },
  }
}
