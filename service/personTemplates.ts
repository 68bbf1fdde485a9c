// The student's personal information form. The teacher's lives with the
// stage templates, because the supervisor detail shows it too.
import type { Widget } from './seed/templates.ts'

/**
 * Compared with the posted `controllerType` and also used as `kind` when looking up
 * `form_templates`, so stored rows and clients must agree with it.
 */
export const STUDENT_KIND = 'studentManagerController'

/**
 * `data` is spread last, so a caller's entry replaces a default: the phone field's `require`
 * becomes '2' instead of '1'.
 */
function w(type: string, eid: string, title: string, field: string, data: Record<string, unknown> = {}): Widget {
  return { type, eid, data: { title, field, require: '1', source: '1', source_value: '', ...data } }
}

export function studentInfo(): Widget[] {
  return [
    w('xllb', 'i_gender', '性别', 'detail.gender', { source: '4', source_zd: 'xb', source_value: '' }),
    w('sjkj', 'i_birth', '出生日期', 'detail.birthday', { time_type: 'day' }),
    w('xllb', 'i_political', '政治面貌', 'detail.political', { source_value: '1_中共党员,2_共青团员,3_群众' }),
    w('srk', 'i_phone', '联系电话', 'detail.phone', { require: '2', inputType: 'text', wordMax: '20' }),
    w('srk', 'i_mail', '电子邮箱', 'detail.email', { inputType: 'text', wordMax: '50' }),
    w('wby', 'i_address', '通讯地址', 'detail.address'),
    w('wby', 'i_about', '个人简介', 'detail.about'),
  ]
}
