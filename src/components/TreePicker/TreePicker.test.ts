/*
 * Mounts the picker with Vant into the real document, opens it through `_show()` and checks what
 * is drawn and what is emitted. Helpers find visible rows by their text and click inside them,
 * then wait for the DOM to update. The mounted wrapper sits in a shared variable, which emitted()
 * reads and the hook after each case unmounts, so open() must run first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import TreePicker from './TreePicker.vue'
import type { TreePickerNode } from './treeState'

/**
 * The second root's name is markup, which has to appear as plain text.
 */
const tree = [
  { id: 44, name: '广东', children: [{ id: 4401, name: '广州市' }, { id: 4403, name: '深圳市' }] },
  { id: 65, name: '<img src=x onerror=alert(1)>', children: [{ id: 6501, name: '乌鲁木齐市' }] },
]

let wrapper: VueWrapper<InstanceType<typeof TreePicker>> | undefined
afterEach(() => wrapper?.unmount())

/**
 * Attached to the body because the helpers query the document. Passing props replaces the default
 * object, so such a case must bring its own `localdata`.
 */
async function open(props: Record<string, unknown> = { localdata: tree }) {
  wrapper = mount(TreePicker, { props: { title: '选择城市', ...props }, attachTo: document.body, global: { plugins: [Vant] } })
  wrapper.vm._show()
  await flushPromises()
  return wrapper
}

/**
 * Collapsed rows can remain in the DOM with display: none, so they are filtered out here.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('.row')].filter((r) => r.style.display !== 'none')
const rowText = () => rows().map((r) => r.textContent?.trim())
const row = (text: string) => rows().find((r) => r.textContent?.includes(text))!
const clickIn = async (text: string, selector: string) => {
  row(text).querySelector<HTMLElement>(selector)!.click()
  await flushPromises()
}
const emitted = (name: 'select-change' | 'cancel') => wrapper!.emitted(name) ?? []

describe('TreePicker', () => {
  it('draws the roots with their counts, names as text, and a titled dialog', async () => {
    await open()
    expect(rowText()).toEqual(['广东(2)', '<img src=x onerror=alert(1)>(1)'])
    expect(document.querySelector('.rows img')).toBeNull()
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('选择城市')
  })

  it('expands on the triangle without checking, checks on the label, and confirms once hidden', async () => {
    const w = await open()
    await clickIn('广东', '.switch')
    expect(rowText()).toEqual(['广东(2)', '广州市', '深圳市', '<img src=x onerror=alert(1)>(1)'])
    expect(row('广东').querySelector('[role="checkbox"]')!.getAttribute('aria-checked')).toBe('false')
    await clickIn('深圳市', '.label')
    // One of two cities is checked, so the province is neither true nor false.
    expect(row('广东').querySelector('[role="checkbox"]')!.getAttribute('aria-checked')).toBe('mixed')
    expect(row('广东').querySelector('.check.partial')).not.toBeNull()
    await clickIn('广东', '.switch')
    expect(rowText()).toHaveLength(2)
    document.querySelector<HTMLElement>('.confirm')!.click()
    await flushPromises()
    expect(w.vm.showDialog).toBe(false)
    // One event with one argument, a list of one record. The province was collapsed before
    // confirming, so a hidden city still counts.
    expect(emitted('select-change')).toEqual([[[{ id: 4403, place: '广东 深圳市' }]]])
    // the choice stays for the next opening
    w.vm._show()
    await flushPromises()
    await clickIn('广东', '.switch')
    expect(row('深圳市').querySelector('.check.full')).not.toBeNull()
  })

  // The taps are functions so that the document is searched after the mount, not while the table
  // is built.
  it.each([
    ['取消', () => document.querySelector<HTMLElement>('.cancel')!.click()],
    ['the cover', () => document.querySelector<HTMLElement>('.van-overlay')!.click()],
  ])('%s hides it and sends cancel with the empty text', async (_, tap) => {
    const w = await open()
    tap()
    await flushPromises()
    expect(w.vm.showDialog).toBe(false)
    expect(emitted('cancel')).toEqual([['']])
    expect(emitted('select-change')).toEqual([])
  })

  it('a new tree while shown goes back to the collapsed roots in state none', async () => {
    const w = await open()
    await clickIn('广东', '.switch')
    await clickIn('广东', '.label')
    await w.setProps({ localdata: [tree[0]] })
    expect(rowText()).toEqual(['广东(2)'])
    // The same province comes back in the new tree, yet its earlier check is not carried over.
    expect(w.vm.treeList.map((n) => n.checkStatus)).toEqual([0])
  })

  it('takes a prepared node list as it is', async () => {
    const w = await open({ localdata: tree })
    const list: TreePickerNode[] = [{ ...w.vm.treeList[0], name: '海南', checkStatus: 2 }]
    await w.setProps({ localTreeList: list })
    // Compared by identity: the list must be used itself, not copied.
    expect(w.vm.treeList).toBe(list)
    expect(rowText()).toEqual(['海南(2)'])
  })

  it('without selectParent only the rows without children have a check box', async () => {
    await open({ localdata: tree, selectParent: false })
    await clickIn('广东', '.switch')
    expect(row('广东').querySelector('.check')).toBeNull()
    expect(row('广州市').querySelector('.check')).not.toBeNull()
  })
})
