import { asList, asText, isRecord, readCount } from '../../../net/envelope'

export type TodoIcon = 'topic' | 'selection' | 'score' | 'process'

export interface TodoRow {
  /** `title` when it is non-empty, else `name`. */
  text: string
  count: number
  icon: TodoIcon
}

/** First matching rule wins: the two equalities come before "contains 评分". */
export function todoIcon(name: string, title: string): TodoIcon {
  if (name === '课题' || title === '课题') return 'topic'
  if (name === '选题' || title === '选题') return 'selection'
  if (name.includes('评分') || title.includes('评分')) return 'score'
  return 'process'
}

export function readTodoRows(value: unknown): TodoRow[] {
  return asList(value).flatMap((node) => {
    if (!isRecord(node)) return []
    const name = asText(node.name)
    // A node may name itself by `name` alone.
    const title = node.title === undefined ? '' : asText(node.title)
    return [{ text: title || name, count: readCount(node.count), icon: todoIcon(name, title) }]
  })
}
