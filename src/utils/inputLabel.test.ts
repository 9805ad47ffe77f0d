/*
 * Mounts real Vant controls with the directive and checks that the label lands on the inner input,
 * both at mount and after a change.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { Field, Uploader } from 'vant'
import { vInputLabel } from './inputLabel'

describe('vInputLabel', () => {
  it.each([
    ['a text area', Field, { type: 'textarea' }, 'textarea'],
    ['a file input', Uploader, {}, 'input[type="file"]'],
  ])('names %s inside the kit control, not its box, and keeps it through updates', async (_name, control, props, inner) => {
    const text = ref('反馈内容')
    // The render function reads text.value, so changing the ref renders again and runs the
    // directive's updated hook.
    const wrapper = mount(defineComponent(() => () => withDirectives(h(control as Component, props), [[vInputLabel, text.value]])))
    expect(wrapper.get(inner).attributes('aria-label')).toBe('反馈内容')
    // The outer box must stay unnamed, or the label would sit on the wrong element.
    expect(wrapper.element.getAttribute('aria-label')).toBeNull()
    text.value = '添加图片'
    await nextTick()
    expect(wrapper.get(inner).attributes('aria-label')).toBe('添加图片')
  })
})
