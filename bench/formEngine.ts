// Form engine benchmark: a 300-widget template using every widget type with 50
// linkage scripts. Prints the median time of parse + build + bind + linkage and
// of the commit list, beside JSON.parse of the same text as the floor.
//
//   npx tsx bench/formEngine.ts

import { performance } from 'node:perf_hooks'
import { buildForm, postForm, readWidgetList, receiveTableRecords } from '../src/components/bysj-process-form'
import type { FillerRecord, TableRecord } from '../src/components/bysj-process-form'
import { createRepeatingTableEditor } from '../src/components/processEditBJKJ'
import { attachments, dictionaries, text, valueData } from './formTemplate'
import { median } from './stats'

/**
 * Times opening a form and making its commit list against a plain JSON.parse of the same text.
 * Opening parses the text anew on each call, builds the records, then runs every bjkj record
 * through its own editor and hands the result back under that record's eid. One form opened up
 * front supplies the printed counts and the input for the commit timing.
 */
function openForm(): FillerRecord[] {
  const records = buildForm(readWidgetList(text), { valueData, attachments, dictionaries })
  for (const r of records) {
    if (r.type === 'bjkj') {
      const table = r as TableRecord
      receiveTableRecords(records, r.eid, createRepeatingTableEditor(table.list, table.value, dictionaries).records)
    }
  }
  return records
}

/**
 * The warm-up runs are not timed, and the median keeps a few slow rounds from shifting the result.
 */
function measure(run: () => unknown, rounds = 300, warmup = 50): number {
  let sink: unknown
  for (let i = 0; i < warmup; i++) sink = run()
  const samples: number[] = []
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now()
    sink = run()
    samples.push(performance.now() - t0)
  }
  // Reading sink here keeps the results in use, so the engine cannot drop the timed work as dead
  // code.
  if (sink === Symbol.for('never')) console.log('')
  return median(samples)
}

const records = openForm()
const usedTypes = new Set(records.map((r) => r.type))
const scripts = records.filter((r) => r.jb_select !== undefined).length
const hidden = records.filter((r) => !r.isShow).length

const floor = measure(() => JSON.parse(text))
const open = measure(openForm)
/**
 * Reuses the records opened above, so building them is not part of this figure.
 */
const commit = measure(() => postForm(records))

const ms = (n: number) => n.toFixed(3) + ' ms'
console.log(`form engine: ${records.length} widgets, ${usedTypes.size} widget types, ${scripts} linkage scripts, ${hidden} hidden at first display, template ${(text.length / 1024).toFixed(1)} KiB`)
console.log(`JSON.parse of the template (floor): ${ms(floor)}`)
console.log(`parse + build + bind + linkage: ${ms(open)} (${(open / floor).toFixed(1)}x floor)`)
console.log(`commit list: ${ms(commit)} (${(commit / floor).toFixed(1)}x floor)`)
