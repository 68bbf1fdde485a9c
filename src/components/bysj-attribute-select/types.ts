/** One topic attribute a major offers: its code (text, as the service keys it) and name. */
export interface AttributeOption {
  code: string
  name: string
}

export interface BysjAttributeSelectProps {
  options: readonly AttributeOption[]
  /** The code of the current choice; its row is highlighted when the select opens. */
  code: string
  /** The text on the input; the owner decides it (it may lag behind the code). */
  shown: string
  /** Id of the input, for an outside label. */
  inputId?: string
  title?: string
}

export interface BysjAttributeSelectEvents {
  /** A confirmed choice; cancelling emits nothing. */
  choose: [option: AttributeOption]
}
