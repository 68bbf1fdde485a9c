import { asText } from '../../net/envelope'
import type { StudentRecord } from './types'

/** Name, then the student number between a full-width "（" and an ASCII ")". */
export function studentHeading(student: StudentRecord): string {
  return `${asText(student.name)}（${asText(student.code)})`
}
