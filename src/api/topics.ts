// Choosing a topic: the topics offered and one topic (the choice's form is `process.form`).

import type { Envelope } from '../net/envelope'
import { readCodeNames, readTopics } from '../components/bysj-selecttopic-item/card'
import { pageCountOf } from '../pages/process/selectTopic/pageCount'
import { exchange, whole } from './exchange'

/** A page of topics by name: a stage's for a student (`controllerType`), or those a teacher may appoint a student (`sid`) to. */
export interface TopicQuery {
  controllerType?: unknown
  oid: unknown
  sid?: unknown
  name: string
  page: number
}

/** One page of the topics offered, by name; with the names of their kinds. */
export const topics = exchange({
  path: 'app/subjectList',
  writes: false,
  // Each of the two asks in the order its page has always sent.
  fields: ({ controllerType, oid, sid, name, page }: TopicQuery) =>
    sid === undefined ? { controllerType, oid, search_RLIKE_name: name, page } : { oid, sid, page, search_RLIKE_name: name },
  read: (res: Envelope) => ({ kinds: readCodeNames(res.data?.allAddTypes), rows: readTopics(res.rows), pageCount: pageCountOf(res.total) }),
})

const TOPIC_PATH = 'app/showSubjectInfo?justShowData=1&showHeader=0&showData=1&id='

/** One topic as shown to a student choosing (`model`); its id goes in the address. */
export const topic = exchange({
  path: TOPIC_PATH,
  at: ({ id }: { id: string }) => TOPIC_PATH + encodeURIComponent(id),
  writes: false,
  fields: (_: { id: string }) => undefined,
  read: whole,
})
