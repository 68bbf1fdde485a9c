/*
 * Holds the toolbar as data and decides, from a button and the formats at the cursor, whether the
 * button is lit and what a tap should apply. Both decisions are pure: the active formats are
 * passed in on each call and nothing is remembered between taps. They share one test for "the
 * cursor already has this button's value", so value-lit buttons go dark and toggle off by the same
 * rule. Actions that are not formats carry only their kind, and the surface carries them out
 * itself.
 */
import type { ActiveFormats, FormatValue, ToolbarAction, ToolbarButton } from './types'

const format = (name: string, value: FormatValue): ToolbarAction => ({ kind: 'format', name, value })
/**
 * Excluding 'format' from the parameter type stops a format action from being built here without
 * its name and value.
 */
const call = (kind: Exclude<ToolbarAction['kind'], 'format'>): ToolbarAction => ({ kind } as ToolbarAction)

/** The editor's buttons, in the order they are drawn. */
export const TOOLBAR: readonly ToolbarButton[] = [
  { key: 'bold', label: '加粗', action: format('bold', true), highlight: 'set' },
  { key: 'italic', label: '斜体', action: format('italic', true), highlight: 'set' },
  { key: 'underline', label: '下划线', action: format('underline', true), highlight: 'set' },
  { key: 'strike', label: '删除线', action: format('strike', true), highlight: 'set' },
  { key: 'alignLeft', label: '左对齐', action: format('align', 'left'), highlight: 'value' },
  { key: 'alignCenter', label: '居中', action: format('align', 'center'), highlight: 'value' },
  { key: 'alignRight', label: '右对齐', action: format('align', 'right'), highlight: 'value' },
  { key: 'alignJustify', label: '两端对齐', action: format('align', 'justify'), highlight: 'value' },
  { key: 'lineHeight', label: '行高', action: format('lineHeight', '2'), highlight: 'set' },
  { key: 'letterSpacing', label: '字间距', action: format('letterSpacing', '2em'), highlight: 'set' },
  { key: 'marginTop', label: '段前距', action: format('marginTop', '20px'), highlight: 'set' },
  { key: 'marginBottom', label: '段后距', action: format('marginBottom', '20px'), highlight: 'set' },
  { key: 'removeFormat', label: '清除格式', action: call('removeFormat') },
  { key: 'fontFamily', label: '字体', action: format('fontFamily', 'Pacifico'), highlight: 'set' },
  { key: 'fontSize', label: '字号', action: format('fontSize', '24px'), highlight: 'value' },
  { key: 'color', label: '文字颜色', action: format('color', '#0000ff'), highlight: 'value' },
  { key: 'backgroundColor', label: '背景色', action: format('backgroundColor', '#00ff00'), highlight: 'value' },
  { key: 'date', label: '日期', action: call('date') },
  // The surface keeps a check list's items as unchecked or checked.
  { key: 'checkList', label: '待办列表', action: format('list', 'unchecked'), same: ['checked'] },
  { key: 'orderedList', label: '有序列表', action: format('list', 'ordered'), highlight: 'value' },
  { key: 'bulletList', label: '无序列表', action: format('list', 'bullet'), highlight: 'value' },
  { key: 'undo', label: '撤销', action: call('undo') },
  { key: 'redo', label: '重做', action: call('redo') },
  { key: 'outdent', label: '减少缩进', action: format('indent', '-1'), step: true },
  { key: 'indent', label: '增加缩进', action: format('indent', '+1'), step: true },
  { key: 'divider', label: '分割线', action: call('divider') },
  { key: 'image', label: '图片', action: call('image') },
  { key: 'header', label: '标题', action: format('header', 1), highlight: 'value' },
  { key: 'subscript', label: '下标', action: format('script', 'sub'), highlight: 'value' },
  { key: 'superscript', label: '上标', action: format('script', 'super'), highlight: 'value' },
  { key: 'clearAll', label: '清空', action: call('clearAll') },
  { key: 'direction', label: '从右到左', action: format('direction', 'rtl'), highlight: 'value' },
]

/**
 * The comparison is strict and on single values: header 1 does not match '1', and the array a
 * mixed selection gives matches nothing, so a mixed selection counts as not holding the value.
 */
function holdsOwnValue(button: ToolbarButton, active: ActiveFormats): boolean {
  const { action } = button
  if (action.kind !== 'format') return false
  const current = active[action.name]
  // For the check list, 'checked' differs from the action's 'unchecked' but is listed in `same`,
  // so the result is true. An absent format is undefined and matches neither.
  return current === action.value || (button.same?.includes(current as FormatValue) ?? false)
}

/** Whether the button is lit for the formats at the cursor. */
export function isHighlighted(button: ToolbarButton, active: ActiveFormats): boolean {
  const { action } = button
  // A button without a highlight rule stays dark even while its format is active, as the check
  // list and both indent buttons do.
  if (action.kind !== 'format' || !button.highlight) return false
  if (button.highlight === 'set') {
    // A selection of mixed values comes as an array: still set throughout.
    const current = active[action.name]
    // The loose comparison rules out undefined and null together. Other falsy values, such as 0 or
    // an empty string, still count as set.
    return current != null && current !== false
  }
  return holdsOwnValue(button, active)
}

/**
 * The value a format button hands the surface: its own, or false to turn the
 * format off when the cursor already carries that very value.
 */
export function formatValue(button: ToolbarButton, active: ActiveFormats): FormatValue {
  const { action } = button
  // Reaching this with an action such as undo is a caller's mistake; the surface asks for a value
  // only in its 'format' case.
  if (action.kind !== 'format') throw new Error(`${button.key} is not a format button`)
  // Steps leave before the toggle test, so they can never be answered with false, which would
  // remove the whole indent.
  if (button.step) return action.value
  // With fontSize at '24px' the result is false and the size is removed; at '18px', or over mixed
  // sizes, it is '24px'.
  return holdsOwnValue(button, active) ? false : action.value
}
