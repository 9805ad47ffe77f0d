/*
 * Sends key events at controls and checks that pressByKey turns a press into a click only where it
 * should. The handler listens on the document during each test, so an event sent by press has to
 * climb from its element to reach it. One table reads the outcome from the kit's own switch and
 * box, the other counts clicks on bare markup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { Checkbox, Switch } from 'vant'
import { pressByKey } from './pressByKey'

beforeEach(() => document.addEventListener('keydown', pressByKey))
afterEach(() => document.removeEventListener('keydown', pressByKey))

/**
 * Without bubbles the event would never reach the document's listener, and without cancelable its
 * preventDefault would do nothing. init is spread last, so a case can override these.
 */
function press(el: Element, key: string, init: KeyboardEventInit = {}) {
  el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }))
}

describe('controls drawn with a role answer the keyboard', () => {
  let w: VueWrapper
  afterEach(() => w?.unmount())

  it.each([
    ['Enter', true],
    [' ', true],
    ['a', false],
    ['Tab', false],
  ])('the kit\'s switch and box under %j: flipped %s', async (key, flips) => {
    // Attached to the body, because an event inside a detached tree does not reach the document.
    w = mount(
      defineComponent({
        setup() {
          // The refs feed each emitted value back as modelValue, so a click shows in aria-checked.
          const on = ref(false)
          const ticked = ref(false)
          return () => [
            h(Switch, { modelValue: on.value, 'onUpdate:modelValue': (v: boolean) => (on.value = v) }),
            h(Checkbox, { modelValue: ticked.value, 'onUpdate:modelValue': (v: boolean) => (ticked.value = v) }),
          ]
        },
      }),
      { attachTo: document.body },
    )
    press(w.get('[role="switch"]').element, key)
    press(w.get('[role="checkbox"]').element, key)
    // Vue redraws on the next tick; read earlier, aria-checked would still be the old value.
    await w.vm.$nextTick()
    expect(w.get('[role="switch"]').attributes('aria-checked')).toBe(String(flips))
    expect(w.get('[role="checkbox"]').attributes('aria-checked')).toBe(String(flips))
  })

  // A scripted key event sets off no browser default, so the native button's 0 shows that the
  // handler left it alone.
  it.each<[string, string, KeyboardEventInit, number]>([
    ['a link under Enter', '<span role="link" tabindex="0">x</span>', { key: 'Enter' }, 1],
    ['a link under Space: a link scrolls on', '<span role="link" tabindex="0">x</span>', { key: ' ' }, 0],
    ['a native button: the browser clicks it itself', '<button type="button">x</button>', { key: 'Enter' }, 0],
    ['a box without a role', '<div tabindex="0">x</div>', { key: 'Enter' }, 0],
    ['a held key', '<div role="button" tabindex="0">x</div>', { key: 'Enter', repeat: true }, 0],
    ['Ctrl+Enter', '<div role="button" tabindex="0">x</div>', { key: 'Enter', ctrlKey: true }, 0],
  ])('%s: clicks %i', (_what, html, init, clicks) => {
    document.body.innerHTML = html
    const el = document.body.firstElementChild as HTMLElement
    const onClick = vi.fn()
    el.addEventListener('click', onClick)
    press(el, init.key ?? '', init)
    expect(onClick).toHaveBeenCalledTimes(clicks)
    document.body.innerHTML = ''
  })
})
