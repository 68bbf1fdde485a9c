/** The field a code is sent to: an e-mail address or a phone number. */
export interface SecureCodeTarget {
  id: string
  label: string
  type: 'email' | 'tel'
  autocomplete: string
  placeholder: string
}

export interface SecureCodeFormProps {
  target: SecureCodeTarget
  targetValue: string
  codeId: string
  /** Names the code: the code field's label and the countdown button's name. */
  codeName: string
  codeValue: string
  /** The countdown button's caption. */
  caption: string
}

export interface SecureCodeFormEvents {
  (e: 'update:target', text: string): void
  (e: 'update:code', text: string): void
  (e: 'getCode'): void
}
