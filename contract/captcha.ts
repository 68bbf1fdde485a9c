// A captcha for the check's sign-in: the picture goes to a file that only this
// user can read (a terminal cannot show it), and the text is asked for.

import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline/promises'
import type { Readable, Writable } from 'node:stream'
import type { CaptchaPicture } from './check.ts'

/** The picture's kind from its first bytes; services send JPEG, PNG or GIF. */
export function pictureExtension(image: Buffer): string {
  if (image[0] === 0xff && image[1] === 0xd8) return 'jpg'
  if (image.subarray(0, 4).toString('latin1') === '\x89PNG') return 'png'
  if (image.subarray(0, 3).toString('latin1') === 'GIF') return 'gif'
  return 'img'
}

export interface Terminal {
  input: Readable
  output: Writable
  /** Where the picture's folder is made; the system's temporary folder by default. */
  folder?: string
}

/** Saves the picture, names the file, reads one line, and removes the file again. */
export async function askCaptcha(picture: CaptchaPicture, terminal: Terminal): Promise<string> {
  const folder = await mkdtemp(join(terminal.folder ?? tmpdir(), 'check-captcha-'))
  const file = join(folder, `captcha.${pictureExtension(picture.image)}`)
  await writeFile(file, picture.image, { mode: 0o600 })
  const lines = createInterface({ input: terminal.input, output: terminal.output, terminal: false })
  try {
    terminal.output.write(`服务要求验证码。图片已存到 ${file}\n（用图片查看器打开它，例如 xdg-open 或 open；远程登录时用 scp 取回）\n`)
    return (await lines.question('验证码：')).trim()
  } finally {
    lines.close()
    await rm(folder, { recursive: true, force: true })
  }
}
