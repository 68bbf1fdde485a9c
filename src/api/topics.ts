// Choosing a topic: the topics offered and one topic (the choice's form is `process.form`).

import type { Envelope } from '../net/envelope'
import { readCodeNames, readTopics } from '../components/bysj-selecttopic-item/card'
import { pageCountOf } from '../pages/process/selectTopic/pageCount'
import { exchange, whole } from './exchange'

/** One page of the topics a stage offers, by name; with the names of their kinds. */
export const topics = exchange({
  path: 'app/subjectList',
  writes: false,
  fields: ({ controllerType, oid, name, page }: { controllerType: unknown; oid: unknown; name: string; page: number }) => ({
    controllerType,
    oid,
    search_RLIKE_name: name,
    page,
  }),
  read: (res: Envelope) => ({ kinds: readCodeNames(res.data?.allAddTypes), rows: readTopics(res.rows), pageCount: pageCountOf(res.total) }),
})

/** One topic as shown to a student choosing (`model`). */
export const topic = exchange({
  path: 'app/showSubjectInfo?justShowData=1&showHeader=0&showData=1&id=',
  writes: false,
  fields: (_: { id: string }) => undefined,
  read: whole,
})
