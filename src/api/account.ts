// The account tab's own exchanges: the password, the personal information,
// the signature and the client's newest version.

import { isRecord, type Envelope, type Fields } from '../net/envelope'
import { exchange, noFields, whole } from './exchange'

/** Changes the member's password; a refusal says why. */
export const changePassword = exchange({
  path: 'app/changePassword',
  writes: true,
  fields: ({ current, next }: { current: string; next: string }) => ({ password: current, newPassword: next }),
  read: whole,
})

/** Posts the personal information form. */
export const personalInfo = exchange({ path: 'app/commitPersonInfo', writes: true, fields: (fields: Fields) => fields, read: whole })

/** Stores the drawn signature (a PNG as Base64). */
export const storeSignature = exchange({
  path: 'app/eSignature',
  writes: true,
  fields: ({ pngBase64 }: { pngBase64: string }) => ({ imgBase64: pngBase64 }),
  read: whole,
})

/** The stored signature (`ESignature`: a path or a data address). */
export const signature = exchange({
  path: 'app/returnE_signature',
  writes: false,
  fields: noFields,
  read: (res: Envelope): unknown => (isRecord(res.data) ? res.data.ESignature : undefined),
})

/** The newest client version per operating system (`data`, read by `newestVersion`). */
export const appVersion = exchange({ path: 'app/version', writes: false, fields: noFields, read: (res: Envelope): unknown => res.data })
