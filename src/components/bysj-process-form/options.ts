// Option lists: the inline "id_label,id_label" text, and the dictionary that
// may replace it.

import { asText, isRecord, ownMember } from './members'
import type { CheckOption, DropDownOption, NamedOption } from './types'

export interface OptionItem {
  id: string
  label: string
}

/**
 * Splits an option text. The id is the text before the first "_", the label
 * the text up to a second "_"; an empty text still gives one empty option.
 */
export function splitOptionItems(text: string): OptionItem[] {
  return text.split(',').map((item) => {
    const parts = item.split('_')
    return { id: parts[0], label: parts[1] ?? '' }
  })
}

export function optionRecords(items: readonly OptionItem[], type: 'xllb'): DropDownOption[]
export function optionRecords(items: readonly OptionItem[], type: 'fxk'): CheckOption[]
export function optionRecords(items: readonly OptionItem[], type: string): NamedOption[] | DropDownOption[] | CheckOption[]
export function optionRecords(items: readonly OptionItem[], type: string): NamedOption[] | DropDownOption[] | CheckOption[] {
  if (type === 'xllb') return items.map((o) => ({ id: o.id, text: o.label }))
  if (type === 'fxk') return items.map((o) => ({ id: o.id, name: o.label, checked: false, disabled: false }))
  return items.map((o) => ({ id: o.id, name: o.label }))
}

export function parseOptions(sourceValue: string, type: string): NamedOption[] | DropDownOption[] | CheckOption[] {
  return optionRecords(splitOptionItems(sourceValue), type)
}

/**
 * The entries of the last dictionary whose `dbId` is exactly `sourceZd`, or
 * undefined when none matches. The entries are taken as they are rather than
 * joined into an option text and split again, so a dictionary text holding
 * "_" or "," keeps its whole label and stays one option.
 */
export function dictionaryItems(dictionaries: unknown, sourceZd: unknown): OptionItem[] | undefined {
  if (!Array.isArray(dictionaries) || typeof sourceZd !== 'string') return undefined
  let match: unknown
  for (const dictionary of dictionaries) {
    if (isRecord(dictionary) && ownMember(dictionary, 'dbId') === sourceZd) match = dictionary
  }
  if (match === undefined) return undefined
  const children = ownMember(match, 'children')
  const items = (Array.isArray(children) ? children : []).map((child: unknown) => ({
    id: asText(ownMember(child, 'id')),
    label: asText(ownMember(child, 'text')),
  }))
  // No entries joins to the empty option text, which still gives one empty option.
  return items.length > 0 ? items : splitOptionItems('')
}
