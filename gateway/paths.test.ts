import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { actions } from '../src/net/common.ts'
import { catalogue } from '../src/api/index.ts'
import * as areas from '../src/api/areas.ts'

const SRC = join(import.meta.dirname, '..', 'src')

/** The client's own code: pages, components, models and the network layer, without tests. */
function clientSources(): Array<{ file: string; code: string }> {
  return readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(ts|vue)$/.test(file) && !file.endsWith('.test.ts') && !file.startsWith(`test/`) && !file.startsWith('api/'))
    .map((file) => ({ file, code: readFileSync(join(SRC, file), 'utf8') }))
}

/** "mail.inbox" for the catalogue's entry `mail.ts` exports as `inbox`. */
function callName(entry: unknown): { area: string; name: string } | undefined {
  for (const [area, exports] of Object.entries(areas)) {
    for (const [name, value] of Object.entries(exports)) if (value === entry) return { area, name }
  }
  return undefined
}

describe('the catalogue of exchanges', () => {
  // The gateway forwards every entry, so an entry nothing calls is an open door for nothing.
  it('holds only exchanges that the client sends', () => {
    const sources = clientSources()
    const legacy = sources.map((s) => s.code).join('\n')
    const unused = Object.entries(catalogue).filter(([key, entry]) => {
      if (new RegExp(`\\bactions\\.${key}\\b`).test(legacy)) return false
      const call = callName(entry)
      if (!call) return true
      // A page imports its area's module by a name of its own (`api`, ...) and calls `api.name(`.
      return !sources.some((s) => {
        const imported = new RegExp(`import \\* as (\\w+) from '[./]*/api/${call.area}'`).exec(s.code)
        return imported !== null && new RegExp(`\\b${imported[1]}\\.${call.name}\\b`).test(s.code)
      })
    })
    expect(unused.map(([key]) => key)).toEqual([])
  })

  // Areas not yet moved still post `net.actions.X`: the same name must mean the same path.
  it('names every exchange still in the endpoint table with the same path', () => {
    const named = catalogue as Record<string, { path: string } | undefined>
    expect(Object.entries(actions).filter(([key, path]) => named[key]?.path !== path)).toEqual([])
  })
})
