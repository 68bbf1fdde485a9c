/** A supervisor as the list shows it: the answer's record with the list's own flags. */
export interface TeacherRecord {
  id?: unknown
  name?: unknown
  /** Staff number. */
  code?: unknown
  /** The supervisor's organisation, as HTML from the service. */
  org?: unknown
  teacherRoleId?: unknown
  checked: boolean
  /** True: the row shows its checkbox. */
  disabled: boolean
  operation: string
  [member: string]: unknown
}

export interface GpTeacherListItemProps {
  rdata: TeacherRecord
}
