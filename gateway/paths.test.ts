import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { actions } from '../src/net/common.ts'

const SRC = join(import.meta.dirname, '..', 'src')

/** The client's own code: pages, components, models and the network layer, without tests. */
function clientSources(): string[] {
  return readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(ts|vue)$/.test(file) && !file.endsWith('.test.ts') && !file.startsWith(`test/`))
    .map((file) => readFileSync(join(SRC, file), 'utf8'))
}

describe('the endpoint table', () => {
  // The gateway forwards every entry, so an entry nothing calls is an open door for nothing.
  it('holds only exchanges that the client sends', () => {
    const code = clientSources().join('\n')
    const unused = Object.keys(actions).filter((key) => !new RegExp(`\\bactions\\.${key}\\b`).test(code))
    expect(unused).toEqual([])
  })
})
