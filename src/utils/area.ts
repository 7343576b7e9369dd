// The region tree of the place pickers, built from the flat area list of the identity server.
import { asRecord, asText } from '@/utils/wire'

/** Parent id of every province. */
export const PROVINCE_PARENT_ID = 100000

export interface AreaNode {
  text: string
  value: number | string
  /** Absent on the last level and on areas without sub-areas, so pickers know the choice ends there. */
  children?: AreaNode[]
}

/** Ids as numbers where they hold one, so a server that sends "440100" still matches 440100. */
function idOf(value: unknown): number | string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  const text = asText(value).trim()
  if (!text) return undefined
  const number = Number(text)
  return Number.isFinite(number) ? number : text
}

/**
 * Provinces (parent 100000) and, below each, the areas whose parent is that node, in reply order,
 * down to `levels` levels (3: province, city, district; 2: province, city). Areas whose parent is
 * not in the list are left out; a reply that is not a list gives an empty tree.
 */
export function buildAreaTree(areas: unknown, levels: 2 | 3 = 3): AreaNode[] {
  const byParent = new Map<number | string, Array<{ id: number | string; text: string }>>()
  if (Array.isArray(areas)) {
    for (const item of areas) {
      const area = asRecord(item)
      const id = idOf(area?.id)
      const parent = idOf(area?.areaParentId)
      if (id === undefined || parent === undefined) continue
      let siblings = byParent.get(parent)
      if (!siblings) byParent.set(parent, (siblings = []))
      siblings.push({ id, text: asText(area?.areaName) })
    }
  }

  const build = (parent: number | string, level: number): AreaNode[] =>
    (byParent.get(parent) ?? []).map(({ id, text }) => {
      const node: AreaNode = { text, value: id }
      if (level < levels) {
        const children = build(id, level + 1)
        if (children.length) node.children = children
      }
      return node
    })

  return build(PROVINCE_PARENT_ID, 1)
}

/** The nodes from a province down to the node of `value`; [] when the tree does not hold it. */
export function areaPath(tree: readonly AreaNode[], value: unknown): AreaNode[] {
  if (value === undefined || value === null || value === '') return []
  const wanted = String(value)
  for (const node of tree) {
    if (String(node.value) === wanted) return [node]
    const below = node.children ? areaPath(node.children, value) : []
    if (below.length) return [node, ...below]
  }
  return []
}

/** An area id kept as text (a stored record) as the number a picker holds; undefined when it is none. */
export function areaCode(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : asText(value).trim()
  if (!/^\d+$/.test(text)) return undefined
  const code = Number(text)
  return Number.isSafeInteger(code) && code > 0 ? code : undefined
}
