// The editor's rules for the linkage operations: hiding one widget shows
// every other widget of the sub-form, in every set.

import { eidArgument, type LinkageOperations } from '../bysj-process-form/linkage'

interface Shown {
  eid: string
  isShow: boolean
}

export function editorOperations(records: readonly Shown[]): LinkageOperations {
  return {
    d_hide(args) {
      const eid = eidArgument(args)
      for (const r of records) r.isShow = r.eid !== eid
    },
    d_show(args) {
      const eid = eidArgument(args)
      for (const r of records) if (r.eid === eid) r.isShow = true
    },
    d_init() {},
    d_reSize() {},
  }
}
