import type { PlaceOwnerShipRecord } from '@/callfilter/types'
import { isPlainObject } from '@/utils/isPlainObject'

/**
 * The tree picker's rules, without a face: the tree is one flat list of nodes in tree order,
 * and the nodes below an item are built only when that item is first expanded.
 */

export type NodeId = number | string
export type TreeItem = Record<string, unknown>

export const NONE = 0
export const PARTIAL = 1
export const FULL = 2
export type CheckStatus = typeof NONE | typeof PARTIAL | typeof FULL

export interface TreePickerNode {
  id: NodeId
  name: string
  level: number
  /** no child list with entries: no expander */
  isLastLevel: boolean
  isShow: boolean
  isShowChild: boolean
  checkStatus: CheckStatus
  /** FULL when the node entered full because it was preselected */
  orCheckStatus: typeof NONE | typeof FULL
  /** 0 for a root */
  parentId: NodeId
  /** the child list as received, until the first expand; null from then on (or when there is none) */
  children: TreeItem[] | null
  childCount: number
  childCheckCount: number
  childCheckPCount: number
  parentName: string
  /** copy of the child list, taken at the first expand */
  childrens?: TreeItem[]
}

export interface TreeSettings {
  valueKey: string
  textKey: string
  childrenKey: string
  multiple: boolean
  selectedData: readonly unknown[]
}

export const DEFAULT_SETTINGS: TreeSettings = { valueKey: 'id', textKey: 'name', childrenKey: 'children', multiple: true, selectedData: [] }

// entries that are no records (a broken answer) are passed over rather than read into a crash
const listOf = (v: unknown): TreeItem[] | null => (Array.isArray(v) ? v.filter(isPlainObject) : null)
const textOf = (v: unknown) => (v == null ? '' : String(v))

function setState(node: TreePickerNode, state: CheckStatus) {
  node.checkStatus = state
  node.childCheckCount = state === FULL ? node.childCount : 0
  node.childCheckPCount = 0
}

const indexOfId = (list: TreePickerNode[], id: NodeId) => list.findIndex((n) => n.id === id)

/** Builds the nodes of `items` and inserts them, in order, right after their parent (or at the top). */
export function formatTreeData(list: TreePickerNode[], s: TreeSettings, items: unknown, level: number, parent: TreePickerNode | null) {
  const rows = listOf(items) ?? []
  let at = parent ? indexOfId(list, parent.id) + 1 : 0
  if (parent && at === 0) return
  for (const item of rows) {
    const children = listOf(item[s.childrenKey])
    const node: TreePickerNode = {
      id: item[s.valueKey] as NodeId,
      name: textOf(item[s.textKey]),
      level,
      isLastLevel: !children || children.length === 0,
      isShow: true,
      isShowChild: false,
      checkStatus: NONE,
      orCheckStatus: NONE,
      parentId: parent ? parent.id : 0,
      children,
      childCount: children ? children.length : 0,
      childCheckCount: 0,
      childCheckPCount: 0,
      parentName: parent ? parent.name : '',
    }
    if (parent && s.multiple && parent.checkStatus === FULL) setState(node, FULL)
    if (s.selectedData.includes(node.id)) {
      setState(node, FULL)
      node.orCheckStatus = FULL
      // before the insert: only a parent already in the list hears of it
      onItemParentSelect(list, node, undefined)
    }
    list.splice(at++, 0, node)
  }
}

/** Empties the list and builds the roots. */
export function initTree(list: TreePickerNode[], s: TreeSettings, localdata: unknown) {
  list.splice(0, list.length)
  formatTreeData(list, s, localdata, 0, null)
}

/** The expander: the first expand builds the children, later ones show or hide the loaded ones. */
export function onItemSwitch(list: TreePickerNode[], s: TreeSettings, node: TreePickerNode, index: number) {
  if (node.isLastLevel) return
  node.isShowChild = !node.isShowChild
  if (node.children) {
    const items = node.children
    formatTreeData(list, s, items, node.level + 1, node)
    node.childrens = [...items]
    node.children = null
  } else {
    onItemChildSwitch(list, node, index)
  }
}

export function onItemChildSwitch(list: TreePickerNode[], node: TreePickerNode, index: number) {
  for (let k = index + 1; k < list.length && list[k].level > node.level; k++) {
    const n = list[k]
    if (node.isShowChild) {
      if (n.parentId === node.id) n.isShow = true
    } else {
      n.isShow = false
      n.isShowChild = false
    }
  }
}

/** A tap on a row's label or check box. */
export function onItemSelect(list: TreePickerNode[], s: TreeSettings, node: TreePickerNode, index: number) {
  const previous = node.checkStatus
  if (!s.multiple) {
    // single choice: the tapped node alone, or nothing when it was the one
    for (const n of list) setState(n, NONE)
    if (previous === NONE) setState(node, FULL)
    return
  }
  setState(node, previous === NONE ? FULL : NONE)
  if (node.childCount > 0) onItemChildSelect(list, node, index)
  onItemParentSelect(list, node, previous)
}

/** Copies a node's state to its loaded descendants, visible or hidden. */
export function onItemChildSelect(list: TreePickerNode[], node: TreePickerNode, index: number) {
  for (let k = index + 1; k < list.length && list[k].level > node.level; k++) setState(list[k], node.checkStatus)
}

/** Brings the ancestors' counters and states up to date after `node` went from `previous` to its state. */
export function onItemParentSelect(list: TreePickerNode[], node: TreePickerNode, previous: CheckStatus | undefined) {
  let child = node
  let before = previous
  for (;;) {
    const p = list.find((n) => n.id === child.parentId)
    if (!p) return
    const parentBefore = p.checkStatus
    if (before === PARTIAL) p.childCheckPCount--
    if (before === FULL) p.childCheckCount--
    if (child.checkStatus === PARTIAL) p.childCheckPCount++
    if (child.checkStatus === FULL) p.childCheckCount++
    if (p.childCheckCount <= 0 && p.childCheckPCount <= 0) setState(p, NONE)
    else if (p.childCheckCount >= p.childCount) setState(p, FULL)
    else p.checkStatus = PARTIAL
    child = p
    before = parentBefore
  }
}

/** Every node back to the state it entered with by preselection. */
export function reTreeList(list: TreePickerNode[]) {
  for (const n of list) n.checkStatus = n.orCheckStatus
}

/**
 * The records of the current choice, in tree order: the full nodes without a full ancestor;
 * a root with a child list gives every city of that list, loaded or not.
 */
export function confirmRecords(list: readonly TreePickerNode[], s: TreeSettings): PlaceOwnerShipRecord[] {
  const records: PlaceOwnerShipRecord[] = []
  let skip: number | undefined
  for (const n of list) {
    if (skip !== undefined && n.level > skip) continue
    if (n.checkStatus !== FULL) {
      skip = undefined
      continue
    }
    skip = n.level
    const items = n.level === 0 ? (n.childrens ?? n.children) : null
    if (items) {
      for (const c of items) records.push({ id: c[s.valueKey] as NodeId, place: `${n.name} ${textOf(c[s.textKey])}` })
    } else {
      records.push({ id: n.id, place: `${n.parentName} ${n.name}` })
    }
  }
  return records
}
