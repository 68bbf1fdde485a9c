import { randomBytes } from 'node:crypto'

// Mail attachments come down by a GET without the member's token, so each one
// gets an address of its own whose 128-bit random part nobody can guess; the
// stored file's own address (served only with a token) never leaves in a mail.

export const MAIL_FILES_PREFIX = '/app/mail-files/'

/** A fresh public address for one attachment; `name` is a stored file's safe name. */
export function mailFilePath(name: string): string {
  return `${MAIL_FILES_PREFIX}${randomBytes(16).toString('hex')}/${name}`
}
