import { reactive } from 'vue'
import { asList, asText, isRecord, type Envelope } from '../../../net/envelope'

export interface School {
  name: string
  code: string
}

/** The schools of a `selectShool` answer, as the combo box offers them. */
export function readSchools(res: Envelope): School[] {
  return asList(res.data?.school).flatMap((s) => (isRecord(s) ? [{ name: asText(s.name), code: asText(s.code) }] : []))
}

/** Sign-in refusals after which the page shows the captcha row (and the service check asks for one). */
export const CAPTCHA_MESSAGES: readonly string[] = ['请输入验证码！', '验证码错误！']

/** A `code` answer: the captcha key in `code`, the picture as Base64 in `data.captcha`. */
export function readCaptcha(res: Envelope): { key: string; image: string } {
  const key = asText(res.code)
  const picture = asText(res.data?.captcha)
  // Only Base64 text may follow the data: prefix.
  return { key, image: /^[A-Za-z0-9+/=\s]+$/.test(picture) ? `data:image/jpeg;base64,${picture}` : '' }
}

/** Names that contain the typed text, in list order; none offered for an empty field. */
export function filterSchools(names: readonly string[], typed: string): string[] {
  if (!typed) return []
  return names.filter((name) => name.includes(typed))
}

export const SCHOOL_LIST_CLOSE_MS = 200

/**
 * The school combo box: typing offers the names that contain the text, an
 * arrow opens and closes the list, and the list closes a moment after the
 * field loses focus so that a tap on an entry still counts. `text` follows
 * the field while it holds text and keeps its last non-empty value.
 */
export function createSchoolCombo(names: () => readonly string[]) {
  const state = reactive({ input: '', text: '', open: false })
  let closeTimer: ReturnType<typeof setTimeout> | undefined
  return {
    state,
    /** The names the list offers, or null while the field is empty. */
    offered(): string[] | null {
      return state.input ? filterSchools(names(), state.input) : null
    },
    type(text: string) {
      state.input = text
      if (text) state.text = text
      state.open = Boolean(text)
    },
    choose(name: string) {
      state.input = name
      state.text = name
      state.open = false
    },
    focus() {
      if (state.input) state.open = true
    },
    toggle() {
      state.open = !state.open
    },
    blur() {
      clearTimeout(closeTimer)
      closeTimer = setTimeout(() => (state.open = false), SCHOOL_LIST_CLOSE_MS)
    },
    dispose() {
      clearTimeout(closeTimer)
    },
  }
}

export type SchoolCombo = ReturnType<typeof createSchoolCombo>
