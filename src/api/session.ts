// Signing in and the session around it: schools, captcha, the sign-in, the
// member record, the selection of a role or organisation, the cached trees.

import { loginFields, readToken, type LoginParams } from '../net/common'
import { unread } from '../net/reading'
import { asText, isRecord, namedRecords, type Envelope, type MemberInfo, type NamedRecord, type SelectionRecord } from '../net/envelope'
import { readCaptcha, readSchools } from '../pages/login/login/schools'
import { readSelectInfo } from '../shared/selectInfo'
import { exchange, noFields, whole } from './exchange'

/** The schools the sign-in page offers. */
export const schools = exchange({ path: 'app/schools', writes: false, fields: noFields, read: readSchools })

/** A captcha picture and its key, asked for after a failed sign-in. */
export const captcha = exchange({ path: 'app/captcha', writes: false, fields: noFields, read: readCaptcha })

/** The sign-in itself (sent by `net.login`, which keeps the token); reads the token. */
export const login = exchange<LoginParams, string | undefined>({ path: 'app/login', writes: false, fields: loginFields, read: readToken })

/**
 * The signed-in member's record, as the pages read it: the role decides every
 * branch, a teacher's roles are the selection list, and the account tab and
 * the personal information page show the name, the account code and a
 * teacher's class, and key drafts by the id.
 */
export const memberInfo = exchange<undefined, MemberInfo>({
  path: 'app/data/getMemberInfo',
  writes: false,
  fields: noFields,
  read(res) {
    const info = res.data?.info
    if (!isRecord(info)) {
      unread(info, '对象')
      return {}
    }
    const roles = info.rolesName
    if (roles !== 'Student' && roles !== 'Teacher') unread(roles, '"Student" 或 "Teacher"')
    if (roles !== 'Student') namedRecords(info.roles)
    for (const shown of [info.id, info.nickName, info.code]) asText(shown)
    // A class is optional (none chosen yet); one that is there shows its name.
    if (roles === 'Teacher' && isRecord(info.period)) asText(info.period.name)
    return info as MemberInfo
  },
})

/** The organisations a student chooses between. */
export const studentOrgs = exchange<undefined, NamedRecord[]>({
  path: 'app/stuSelectOrg',
  writes: false,
  fields: noFields,
  read: (res) => namedRecords(res.data?.Orgs),
})

/** Chooses the role (teacher) or organisation (student) for this sign-in's session only. */
export const select = exchange<SelectionRecord, undefined>({
  path: 'app/selectRoleOrOrg',
  writes: false,
  fields: (record) => ({ ...record }),
  read: () => undefined,
})

/** The member's name and organisation as the selection made them. */
export const selectInfo = exchange({ path: 'app/selectInfo', writes: false, fields: noFields, read: readSelectInfo })

/** A teacher's classes (`periods` beside the envelope's members). */
export const teacherPeriods = exchange<undefined, NamedRecord[]>({
  path: 'app/getTeacherPeriod',
  writes: false,
  fields: noFields,
  read: (res) => namedRecords(res.periods),
})

/** Chooses a teacher's class on the service. */
export const changePeriod = exchange<{ id: string | number }, Envelope>({
  path: 'app/changePeriod',
  writes: true,
  fields: ({ id }) => ({ id }),
  read: whole,
})

/** The dictionary tree (`data`, read by `readCacheUpdate`), sent whole when `version` is older than the service's. */
export const dictionary = exchange<{ version: number }, unknown>({
  path: 'app/data/dicData',
  writes: false,
  fields: ({ version }) => ({ dic_version: version }),
  read: (res) => res.data,
})

/** The organisation tree (`data`, read by `readCacheUpdate`), sent whole when `version` is older than the service's. */
export const organisations = exchange<{ version: number }, unknown>({
  path: 'app/data/orgData',
  writes: false,
  fields: ({ version }) => ({ org_version: version }),
  read: (res) => res.data,
})
