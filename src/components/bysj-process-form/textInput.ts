// Text inputs: the character counter and the clean-up of numeric inputs.

import type { InputRecord, TextAreaRecord } from './types'

/**
 * What a numeric input keeps when it loses focus: digits and one ".", no "."
 * in front, at most two decimals. " 12.345abc" gives "12.34", "1.2.3" gives
 * "1.23", ".5" gives "5"; a blank text gives "".
 */
export function cleanNumber(text: string): string {
  let t = text.trim()
  if (t === '') return ''
  t = t.replace(/[^\d.]/g, '')
  if (t.startsWith('.')) t = t.slice(1)
  const point = t.indexOf('.')
  if (point >= 0) t = t.slice(0, point + 1) + t.slice(point + 1).replace(/\./g, '')
  const cut = /^(\d+\.\d{2})\d+$/.exec(t)
  return cut ? cut[1] : t
}

/** Every edit of a text widget sets the value and its count in UTF-16 code units. */
export function editText(record: InputRecord | TextAreaRecord, text: string): void {
  record.value = text
  record.count = text.length
}

/** Losing focus: a numeric input is cleaned and its counter follows the cleaned text. */
export function leaveInput(record: InputRecord): void {
  if (record.inputType !== 'number') return
  const cleaned = cleanNumber(typeof record.value === 'string' ? record.value : typeof record.value === 'number' ? String(record.value) : '')
  record.value = cleaned
  record.count = cleaned.length
}

/** The most characters the input accepts, or undefined for no limit. */
export function inputLimit(record: InputRecord): number | undefined {
  if (record.wordMax === 'max') return undefined
  const n = Number(record.wordMax)
  return Number.isFinite(n) && n >= 0 ? n : undefined
}

/**
 * The phone keyboard an input brings up: decimal digits for a numeric input,
 * the phone pad for a phone number and the e-mail keyboard for an address,
 * told by the widget's title or stored field. Only the keyboard changes: what
 * the input accepts stays the same.
 */
export function keyboardOf(record: Partial<Pick<InputRecord, 'inputType' | 'title' | 'field'>>): 'decimal' | 'tel' | 'email' | undefined {
  if (record.inputType === 'number') return 'decimal'
  // A repeating table's inputs carry no stored field of their own.
  const field = (typeof record.field === 'string' ? record.field : '').split('.').pop() ?? ''
  const title = typeof record.title === 'string' ? record.title : ''
  if (/电话|手机/.test(title) || /^(phone|mobile|tel|telephone|cellphone)(number|no)?$/i.test(field)) return 'tel'
  if (/邮箱|e-?mail/i.test(title) || /^e-?mail(address)?$/i.test(field) || /^mail$/i.test(field)) return 'email'
  return undefined
}
