import { asList, asText, isRecord } from '../../net/envelope'
import type { CodeNames, TopicPick, TopicRecord } from './types'

/**
 * A code -> name map from the service. It may come as an object (keys are texts
 * in JSON), as an array indexed by code, or as nothing usable: then it is empty.
 */
export function readCodeNames(value: unknown): CodeNames {
  const names: CodeNames = Object.create(null) as CodeNames
  if (Array.isArray(value)) {
    value.forEach((name, code) => {
      if (asText(name) !== '') names[String(code)] = asText(name)
    })
  } else if (isRecord(value)) {
    for (const [code, name] of Object.entries(value)) names[code] = asText(name)
  }
  return names
}

/** The name a map gives a code, the code taken as text; empty when it has none. */
export function nameOfCode(names: CodeNames, code: unknown): string {
  const key = asText(code)
  return key !== '' && Object.prototype.hasOwnProperty.call(names, key) ? names[key] : ''
}

/** The card title: the topic name, "无" when it has none. */
export function topicTitle(topic: TopicRecord): string {
  return asText(topic.name) || '无'
}

/** The topics of an answer; entries that are not records would draw broken cards. */
export function readTopics(value: unknown): TopicRecord[] {
  return asList(value).filter(isRecord)
}

export function topicPick(topic: TopicRecord): TopicPick {
  return { id: asText(topic.id), name: asText(topic.name) }
}
