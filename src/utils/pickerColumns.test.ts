/*
 * Renders a real Vant picker with two columns and checks the role the directive puts on each
 * column's list.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { Picker } from 'vant'
import { vPickerColumns } from './pickerColumns'

describe('vPickerColumns', () => {
  it('draws every picker column as a plain group, so its buttons are not list items', () => {
    const columns = [[{ text: '1分钟', value: '1' }], [{ text: '2次', value: '2' }]]
    const wrapper = mount(defineComponent(() => () => withDirectives(h(Picker, { columns }), [[vPickerColumns]])))
    const lists = wrapper.findAll('ul')
    // Confirms that both columns were drawn, so the role check below can't pass on an empty or
    // partial set.
    expect(lists).toHaveLength(2)
    expect(lists.map((ul) => ul.attributes('role'))).toEqual(['presentation', 'presentation'])
  })
})
