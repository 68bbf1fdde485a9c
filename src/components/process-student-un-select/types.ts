/** A student without a topic, as the list answers it; every member is outside input. */
export interface StudentRecord {
  studentId?: unknown
  /** The student's organisation id. */
  orgid?: unknown
  name?: unknown
  /** Student number. */
  code?: unknown
  /** The student's organisation, as display text. */
  formatOrg?: unknown
  [member: string]: unknown
}

export interface ProcessStudentUnSelectProps {
  rdata: StudentRecord
}
