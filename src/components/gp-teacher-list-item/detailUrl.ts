import { asText } from '../../net/envelope'
import type { TeacherRecord } from './types'

export const TEACHER_DETAIL_PAGE = 'pages/process/teacherDetail'

/**
 * The detail page's address. Every value is percent-encoded, so HTML in `org`
 * and names with "&", "=", "+" or "%" reach the detail page unchanged.
 */
export function teacherDetailUrl(record: Pick<TeacherRecord, 'id' | 'org' | 'teacherRoleId' | 'name' | 'code'>): string {
  const query: [string, unknown][] = [
    ['id', record.id],
    ['org', record.org],
    ['roleId', record.teacherRoleId],
    ['name', record.name],
    ['code', record.code],
  ]
  return `${TEACHER_DETAIL_PAGE}?${query.map(([k, v]) => `${k}=${encodeURIComponent(asText(v))}`).join('&')}`
}

/** "name(code)", the card's heading. */
export function teacherHeading(record: Pick<TeacherRecord, 'name' | 'code'>): string {
  return `${asText(record.name)}(${asText(record.code)})`
}
