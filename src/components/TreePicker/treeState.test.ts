/*
 * Runs the picker's rules on a plain array, with no component involved. picker() builds a list
 * from a tree and addresses its nodes by id, so a case reads as a series of taps and expands
 * followed by a look at the states or the confirmed records. Nodes below a root exist only once
 * their parent was expanded, so a case must expand before it taps or reads a city. The groups go
 * from building the list through checks and collapsing to preselected ids.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_SETTINGS,
  FULL,
  NONE,
  PARTIAL,
  confirmRecords,
  initTree,
  onItemSelect,
  onItemSwitch,
  reTreeList,
  type NodeId,
  type TreeItem,
  type TreePickerNode,
  type TreeSettings,
} from './treeState'

const tree: TreeItem[] = [
  { id: 11, name: '北京', children: [{ id: 1101, name: '北京市', children: [] }] },
  {
    id: 44,
    name: '广东',
    children: [
      { id: 4401, name: '广州市' },
      { id: 4403, name: '深圳市' },
      { id: 4406, name: '佛山市' },
    ],
  },
  { id: 65, name: '新疆', children: [{ id: 6501, name: '乌鲁木齐市' }, { id: 6502, name: '克拉玛依市' }] },
]

/**
 * A level above the provinces, so that a change has to climb through two ancestors.
 */
const threeLevels: TreeItem[] = [
  {
    id: 1,
    name: '华南',
    children: [
      { id: 44, name: '广东', children: [{ id: 4401, name: '广州市' }, { id: 4403, name: '深圳市' }] },
      { id: 45, name: '广西', children: [{ id: 4501, name: '南宁市' }] },
    ],
  },
]

function picker(data: unknown, settings: Partial<TreeSettings> = {}) {
  const s = { ...DEFAULT_SETTINGS, ...settings }
  const list: TreePickerNode[] = []
  initTree(list, s, data)
  // The index is searched at each use because expanding inserts nodes: 65 sits at index 2 at first
  // and at 5 once 44 has put in its three cities.
  const at = (id: NodeId) => {
    const k = list.findIndex((n) => n.id === id)
    if (k < 0) throw new Error(`node ${id} not loaded`)
    return k
  }
  const node = (id: NodeId) => list[at(id)]
  return {
    list,
    node,
    // Ids are handled one after the other, so a later tap sees the states and positions the
    // earlier ones left.
    tap: (...ids: NodeId[]) => ids.forEach((id) => onItemSelect(list, s, node(id), at(id))),
    expand: (...ids: NodeId[]) => ids.forEach((id) => onItemSwitch(list, s, node(id), at(id))),
    confirm: () => confirmRecords(list, s),
    /** "id:state" for every loaded node, in list order */
    states: () => list.map((n) => `${n.id}:${n.checkStatus}`).join(' '),
    visible: () => list.filter((n) => n.isShow).map((n) => n.id),
  }
}

describe('building the list', () => {
  it('starts with the roots alone, collapsed, with their counts', () => {
    const p = picker(tree)
    expect(p.list.map((n) => [n.id, n.level, n.parentId, n.childCount, n.isLastLevel, n.isShowChild])).toEqual([
      [11, 0, 0, 1, false, false],
      [44, 0, 0, 3, false, false],
      [65, 0, 0, 2, false, false],
    ])
  })

  it('puts the children right after their parent at the first expand, in list order', () => {
    const p = picker(tree)
    p.expand(44)
    expect(p.list.map((n) => n.id)).toEqual([11, 44, 4401, 4403, 4406, 65])
    const city = p.node(4403)
    expect(city).toMatchObject({ level: 1, parentId: 44, parentName: '广东', isShow: true, isLastLevel: true, childCount: 0 })
    // The null child list marks the node as built; the next tap on the expander then shows or
    // hides nodes instead of inserting them again.
    expect(p.node(44).children).toBeNull()
    expect(p.node(44).childrens).toEqual(tree[1].children)
  })

  it.each([
    ['missing', { id: 1, name: 'a' }],
    ['null', { id: 1, name: 'a', children: null }],
    ['empty', { id: 1, name: 'a', children: [] }],
  ])('treats a %s child list as a leaf', (_, item) => {
    const p = picker([item])
    p.expand(1)
    expect(p.list).toHaveLength(1)
    expect(p.node(1).isLastLevel).toBe(true)
  })

  // None of these is an array, so no node is built and there is nothing to confirm.
  it.each([[undefined], [null], [{}], ['北京']])('gives an empty list for the tree %j', (data) => {
    const p = picker(data)
    expect(p.list).toEqual([])
    expect(p.confirm()).toEqual([])
  })

  it('passes over tree items that are no records, at every level', () => {
    const p = picker([null, 5, { id: 44, name: '广东', children: [null, { id: 4401, name: '广州市' }, '深圳市'] }])
    // The null and the 5 are dropped at the root, and of the three children one record remains, so
    // the count is 1. A count of 3 would keep the province from becoming full by its one city.
    expect(p.list.map((n) => [n.id, n.childCount])).toEqual([[44, 1]])
    p.tap(44)
    expect(p.confirm()).toEqual([{ id: 4401, place: '广东 广州市' }])
    p.expand(44)
    expect(p.list.map((n) => n.id)).toEqual([44, 4401])
  })

  it('reads the items under the keys it is given', () => {
    const p = picker([{ code: 'gd', label: '广东', subs: [{ code: 'gz', label: '广州市' }] }], { valueKey: 'code', textKey: 'label', childrenKey: 'subs' })
    expect(p.list[0]).toMatchObject({ id: 'gd', name: '广东', childCount: 1 })
    p.tap('gd')
    expect(p.confirm()).toEqual([{ id: 'gz', place: '广东 广州市' }])
  })
})

describe('checks', () => {
  it('a collapsed province never expanded gives every one of its cities, in tree order', () => {
    const p = picker(tree)
    // No city node exists yet; the records come from the root's own child list.
    p.tap(44)
    expect(p.confirm()).toEqual([
      { id: 4401, place: '广东 广州市' },
      { id: 4403, place: '广东 深圳市' },
      { id: 4406, place: '广东 佛山市' },
    ])
  })

  it('goes full, partial and none as cities are taken off and a partial province is cleared', () => {
    const p = picker(tree)
    p.tap(44)
    p.expand(44)
    // Cities built under a full parent start full, so the order of tapping and expanding makes no
    // difference here.
    expect(p.states()).toBe('11:0 44:2 4401:2 4403:2 4406:2 65:0')
    p.tap(4403)
    // The province's count of full children falls from 3 to 2, which makes it partial.
    expect(p.states()).toBe('11:0 44:1 4401:2 4403:0 4406:2 65:0')
    expect(p.node(44)).toMatchObject({ childCheckCount: 2, childCheckPCount: 0 })
    expect(p.confirm()).toEqual([
      { id: 4401, place: '广东 广州市' },
      { id: 4406, place: '广东 佛山市' },
    ])
    // A tap on a partial node clears it, because anything but none turns into none.
    p.tap(44)
    expect(p.states()).toBe('11:0 44:0 4401:0 4403:0 4406:0 65:0')
    expect(p.node(44)).toMatchObject({ childCheckCount: 0, childCheckPCount: 0 })
  })

  it('fills the province at the last city and gives the cities in tree order, not tap order', () => {
    const p = picker(tree)
    p.expand(44)
    p.tap(4406, 4401)
    expect(p.node(44).checkStatus).toBe(PARTIAL)
    // The third city brings the count to 3 of 3, which turns the province full without a tap of
    // its own.
    p.tap(4403)
    expect(p.node(44).checkStatus).toBe(FULL)
    expect(p.confirm().map((r) => r.id)).toEqual([4401, 4403, 4406])
  })

  it('orders a full province and a city of a partial one as the tree does, each city once', () => {
    const p = picker(tree)
    p.expand(44)
    p.tap(65, 4406)
    // 4406 is a record of its own under a partial province, while the full root 65, never
    // expanded, gives its whole child list.
    expect(p.confirm()).toEqual([
      { id: 4406, place: '广东 佛山市' },
      { id: 6501, place: '新疆 乌鲁木齐市' },
      { id: 6502, place: '新疆 克拉玛依市' },
    ])
    // a partial province is cleared first, full at the second tap
    p.tap(44, 44)
    // The loaded cities of 44 are full as well, but nodes below a full one are skipped, so each id
    // comes once, from the root's list.
    expect(p.confirm().map((r) => r.id)).toEqual([4401, 4403, 4406, 6501, 6502])
  })

  // A root without a list becomes its own record, and its empty parent name leaves the leading
  // blank. An empty list is still a list, so it gives no records.
  it.each([
    ['without a child list', { id: 7, name: '台湾' }, [{ id: 7, place: ' 台湾' }]],
    ['with an empty child list', { id: 7, name: '台湾', children: [] }, []],
  ])('a full root %s', (_, item, records) => {
    const p = picker([item])
    p.tap(7)
    expect(p.confirm()).toEqual(records)
  })

  it('confirms the same records twice and nothing when nothing is full', () => {
    const p = picker(tree)
    expect(p.confirm()).toEqual([])
    p.tap(11)
    expect(p.confirm()).toEqual([{ id: 1101, place: '北京 北京市' }])
    expect(p.confirm()).toEqual([{ id: 1101, place: '北京 北京市' }])
  })

  it('three levels: a node that entered full loses a child, it and its parent go partial', () => {
    const p = picker(threeLevels)
    p.tap(1)
    p.expand(1, 44)
    expect(p.states()).toBe('1:2 44:2 4401:2 4403:2 45:2')
    p.tap(4403)
    expect(p.states()).toBe('1:1 44:1 4401:2 4403:0 45:2')
    // 44 went from full to partial, so the root moves it from one counter to the other: 2 full
    // becomes 1 full and 1 partial.
    expect(p.node(1)).toMatchObject({ childCheckCount: 1, childCheckPCount: 1 })
    // below the root, a full node is one record of its own
    expect(p.confirm()).toEqual([
      { id: 4401, place: '广东 广州市' },
      { id: 45, place: '华南 广西' },
    ])
    p.tap(4403)
    // 44 is full again, and the root moves it back: 0 partial and 2 full of 2.
    expect(p.states()).toBe('1:2 44:2 4401:2 4403:2 45:2')
  })

  it('single choice leaves just the tapped node', () => {
    const p = picker(tree, { multiple: false })
    p.tap(44, 65)
    expect(p.states()).toBe('11:0 44:0 65:2')
    p.expand(65)
    // In single choice a full parent does not pass its state to the children it builds.
    expect(p.node(6501).checkStatus).toBe(NONE)
    p.tap(65)
    expect(p.confirm()).toEqual([])
  })
})

describe('expanding and collapsing', () => {
  it('hides every loaded descendant and shows the direct children again, collapsed, with their states', () => {
    const p = picker(threeLevels)
    p.expand(1, 44)
    p.tap(4403)
    p.expand(1)
    expect(p.visible()).toEqual([1])
    p.expand(1)
    expect(p.visible()).toEqual([1, 44, 45])
    // Collapsing the root also resets the expanders below it, so the next tap on 44 opens it
    // instead of closing it.
    expect(p.node(44).isShowChild).toBe(false)
    expect(p.states()).toBe('1:1 44:1 4401:0 4403:2 45:0')
    p.expand(44)
    expect(p.visible()).toEqual([1, 44, 4401, 4403, 45])
    // Five nodes after repeated expanding: the loaded ones were shown again, not built twice.
    expect(p.list).toHaveLength(5)
  })

  it('never expands a leaf', () => {
    const p = picker(tree)
    p.expand(44, 4401)
    expect(p.node(4401).isShowChild).toBe(false)
  })
})

describe('preselected ids', () => {
  it('a preselected city enters at the expand: the province none before, partial or full after', () => {
    // City ids take effect when their nodes are built, so before the expand the provinces know
    // nothing of them.
    const p = picker(tree, { selectedData: [4403, 6501, 6502] })
    expect(p.states()).toBe('11:0 44:0 65:0')
    expect(p.confirm()).toEqual([])
    p.expand(44, 65)
    // 44 has 1 full city of 3 and is partial; 65 passes through 1 of 2 and ends full at 2 of 2.
    expect(p.states()).toBe('11:0 44:1 4401:0 4403:2 4406:0 65:2 6501:2 6502:2')
    expect(p.node(4403).orCheckStatus).toBe(FULL)
    expect(p.confirm().map((r) => r.id)).toEqual([4403, 6501, 6502])
  })

  it('a preselected province gives all its cities before it is expanded', () => {
    const p = picker(tree, { selectedData: [44] })
    expect(p.node(44)).toMatchObject({ checkStatus: FULL, orCheckStatus: FULL, childCheckCount: 3 })
    expect(p.confirm().map((r) => r.id)).toEqual([4401, 4403, 4406])
  })

  it('goes back to the preselected states', () => {
    const p = picker(tree, { selectedData: [44] })
    p.tap(44, 65)
    // The taps cleared 44 and filled 65; the reset takes both back to the state they entered with.
    reTreeList(p.list)
    expect(p.states()).toBe('11:0 44:2 65:0')
  })
})
