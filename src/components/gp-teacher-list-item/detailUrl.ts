import { asText } from '../../net/envelope'
import type { TeacherRecord } from './types'
import { PAGE, url } from '../../routes'

/**
 * The detail page's address. Every value is percent-encoded, so HTML in `org`
 * and names with "&", "=", "+" or "%" reach the detail page unchanged.
 */
export function teacherDetailUrl(record: Pick<TeacherRecord, 'id' | 'org' | 'teacherRoleId' | 'name' | 'code'>): string {
  const query = {
    id: asText(record.id),
    org: asText(record.org),
    roleId: asText(record.teacherRoleId),
    name: asText(record.name),
    code: asText(record.code),
  }
  return url(PAGE.teacherDetail, query)
}

/** "name(code)", the card's heading. */
export function teacherHeading(record: Pick<TeacherRecord, 'name' | 'code'>): string {
  return `${asText(record.name)}(${asText(record.code)})`
}
