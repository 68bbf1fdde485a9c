// Pure rules of the organisation tree picker. The tree comes from the service
// (the organisation cache), so every member is read defensively.

import { asText, isRecord } from '../../net/envelope'
import type { OrgNode, TreeRow } from './types'

function childrenOf(node: OrgNode): OrgNode[] {
  return Array.isArray(node.children) ? node.children.filter(isRecord) : []
}

function roots(nodes: readonly unknown[] | undefined): OrgNode[] {
  return Array.isArray(nodes) ? nodes.filter(isRecord) : []
}

export function nodeId(node: OrgNode): string {
  return asText(node.id)
}

export function nodeName(node: OrgNode): string {
  return asText(node.name)
}

/** Every node with its position key, depth first, parents before their children. */
export function flattenTree(nodes: readonly OrgNode[] | undefined): { key: string; node: OrgNode; depth: number; parent?: string }[] {
  const out: { key: string; node: OrgNode; depth: number; parent?: string }[] = []
  const walk = (list: OrgNode[], depth: number, prefix: string, parent?: string) => {
    list.forEach((node, i) => {
      const key = prefix ? `${prefix}.${i}` : String(i)
      out.push({ key, node, depth, parent })
      walk(childrenOf(node), depth + 1, key, key)
    })
  }
  walk(roots(nodes), 0, '')
  return out
}

/** The lines shown: roots, and the children of every expanded node. */
export function visibleRows(nodes: readonly OrgNode[] | undefined, expanded: ReadonlySet<string>): TreeRow[] {
  const out: TreeRow[] = []
  const walk = (list: OrgNode[], depth: number, prefix: string) => {
    list.forEach((node, i) => {
      const key = prefix ? `${prefix}.${i}` : String(i)
      const children = childrenOf(node)
      const open = children.length > 0 && expanded.has(key)
      out.push({ key, node, depth, name: nodeName(node), hasChildren: children.length > 0, expanded: open })
      if (open) walk(children, depth + 1, key)
    })
  }
  walk(roots(nodes), 0, '')
  return out
}

export function joinIds(nodes: readonly OrgNode[]): string {
  return nodes.map(nodeId).join(',')
}

export function joinNames(nodes: readonly OrgNode[]): string {
  return nodes.map(nodeName).join(',')
}

/** The ids of a ","-joined text; blanks dropped. */
export function splitIds(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '')
}

/**
 * The keys ticked when the picker opens: every node whose id is among `ids`
 * (a single picker keeps the first in tree order), and the keys of their
 * ancestors, which open so the ticks are in view.
 */
export function preselect(nodes: readonly OrgNode[] | undefined, ids: string | undefined, multiple: boolean): { chosen: string[]; expanded: string[] } {
  const wanted = new Set(splitIds(ids))
  const all = flattenTree(nodes)
  const byKey = new Map(all.map((e) => [e.key, e]))
  let chosen = all.filter((e) => wanted.has(nodeId(e.node))).map((e) => e.key)
  if (!multiple) chosen = chosen.slice(0, 1)
  const expanded = new Set<string>()
  for (const key of chosen) {
    for (let up = byKey.get(key)?.parent; up !== undefined; up = byKey.get(up)?.parent) expanded.add(up)
  }
  return { chosen, expanded: [...expanded] }
}

/** Ticking in a multiple picker adds or removes; in a single one it replaces, and a second tap unticks. */
export function toggleChoice(chosen: readonly string[], key: string, multiple: boolean): string[] {
  if (chosen.includes(key)) return chosen.filter((k) => k !== key)
  return multiple ? [...chosen, key] : [key]
}

/** The nodes of the chosen keys, in tree order. */
export function chosenNodes(nodes: readonly OrgNode[] | undefined, chosen: readonly string[]): OrgNode[] {
  const wanted = new Set(chosen)
  return flattenTree(nodes)
    .filter((e) => wanted.has(e.key))
    .map((e) => e.node)
}
