import type { Component } from 'vue'
import type { PageRegistry } from './platform/pageStack'
import type { PageFactory, PageModelSource } from './shared/page'
import { branding } from './utils/branding'

// What a page table is made of. The shell and every code table import this
// module; the table itself (./pages) only joins the areas' lists.

export type BarKind = 'own' | 'title' | 'none'

export interface TabDef {
  /** Place in the tab bar, from the left. */
  order: number
  text: string
  icon: string
  selectedIcon: string
}

export interface PageDef {
  path: string
  title: string
  bar: BarKind
  /** Title bar background, when it is not the default blue. */
  barColor?: string
  tab?: TabDef
  /** Reachable without a sign-in: the address bar may open it directly. */
  public?: boolean
  /** Pages without behaviour have no model, or one that resolves to none. */
  model?: () => Promise<{ default?: PageFactory }>
  view: () => Promise<{ default: Component }>
}

export type PageMeta = Omit<PageDef, 'model' | 'view'>
export type PageCode = Pick<PageDef, 'model' | 'view'>
/** A page's code by its path. */
export type CodeTable = Record<string, PageCode>

/**
 * Pages whose loaders sit in a code table of their own, loaded when the first
 * of them opens: the first screen carries their names, titles and bars, which
 * the navigator needs at once, and not the loaders with their file lists.
 */
export function withCodeTable(load: () => Promise<{ default: CodeTable }>, pages: PageMeta[]): PageDef[] {
  async function code(path: string): Promise<PageCode> {
    const found = (await load()).default[path]
    if (!found) throw new Error(`page ${path} has no code`)
    return found
  }
  return pages.map((meta) => ({
    ...meta,
    model: async () => {
      const { model } = await code(meta.path)
      return model ? model() : {}
    },
    view: async () => (await code(meta.path)).view(),
  }))
}

export const DEFAULT_TITLE = branding.name
export const TITLE_BAR_COLOR = branding.titleBarColor

export function createPageTable(pages: PageDef[]) {
  const byPath = new Map(pages.map((p) => [p.path, p]))
  const registry: PageRegistry = {
    has: (path) => byPath.has(path),
    isTab: (path) => Boolean(byPath.get(path)?.tab),
    title: (path) => byPath.get(path)?.title ?? '',
  }
  const source: PageModelSource = {
    async model(path) {
      const def = byPath.get(path)
      return def?.model ? (await def.model()).default : undefined
    },
  }
  /**
   * Starts loading a page's code that is about to open; opening it then finds
   * the code loaded or on its way. A failed load shows when the page opens.
   */
  function preload(path: string): void {
    const def = byPath.get(path)
    void def?.model?.().catch(() => undefined)
    void def?.view().catch(() => undefined)
  }
  return { byPath, registry, source, preload, tabs: pages.filter((p) => p.tab).sort((a, b) => a.tab!.order - b.tab!.order) }
}

export type PageTable = ReturnType<typeof createPageTable>
