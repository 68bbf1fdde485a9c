import { describe, expect, it } from 'vitest'
import { PAGES } from './pages'

describe('the page table', () => {
  it('names every page once', () => {
    const paths = PAGES.map((p) => p.path)
    expect(new Set(paths).size).toBe(paths.length)
  })

  // A page named in the table whose code table lacks it would open blank:
  // its model loader looks the page up first and fails when it is missing.
  it('finds the code of every page it names', async () => {
    const missing: string[] = []
    for (const def of PAGES) {
      const model = await def.model?.().catch(() => missing.push(def.path))
      if (model && typeof model === 'object' && model.default !== undefined) expect(model.default).toBeTypeOf('function')
    }
    expect(missing).toEqual([])
  })

  it('has no code for a page it does not name', async () => {
    const tables = await Promise.all([
      import('./pageCode'),
      import('./pages/process/topicCode'),
      import('./pages/message/mailCode'),
      import('./pages/mine/accountCode'),
    ])
    const named = new Set(PAGES.map((p) => p.path))
    expect(tables.flatMap((t) => Object.keys(t.default)).filter((path) => !named.has(path))).toEqual([])
  })
})
