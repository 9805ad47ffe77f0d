/*
 * Checks the repeated calls screen: one switch and two selects whose values are stored as texts.
 * At each show it reads the three settings, and a confirmed select entry is written back. The
 * tests drive the selects through their pop-ups in the document body and compare the recorded
 * plugin calls with the row texts, including refused writes, odd stored values and signed-out use.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import RepeatedCalls from './repeated_calls.vue'
import { useFakeHost } from '@/test/fakeHost'
import { settle } from '@/test/http'
import { mountPage } from '@/test/page'

const host = useFakeHost()
enableAutoUnmount(afterEach)
const user = { phone: '13812345678', nickName: '', avatar: '', gender: 0, province: '', city: '', region: '' }

const open = (signedIn = true) => mountPage(RepeatedCalls, { route: 'pages/index/intercept/repeated_calls/repeated_calls', userInfo: signedIn ? user : null })
const value = (w: VueWrapper, key: string) => w.find(`[data-key="${key}"] .van-cell__value`).text()
const isOn = (w: VueWrapper) => w.find('[data-key="Not_Filter_Repeat"] .van-switch').classes().includes('van-switch--on')
/**
 * The display style must be exactly empty. A pop-up that is missing gives undefined and so counts
 * as closed.
 */
const loginShown = () => document.body.querySelector<HTMLElement>('.login-popup')?.style.display === ''
const reply = (data: unknown, code = 200) => ({ code, data, msg: '' })

/** Opens a select, moves it to the entry with `label` and confirms. */
async function choose(w: VueWrapper, key: string, label: string) {
  await w.find(`[data-key="${key}"]`).trigger('click')
  await settle()
  // A closed pop-up can stay in the document with display none, so the open one is found by
  // leaving those out.
  const popup = document.body.querySelector(`.van-popup[aria-label]:not([style*="display: none"])`)!
  const items = [...popup.querySelectorAll<HTMLElement>('.van-picker-column__item')]
  const item = items.find((i) => i.textContent === label)
  // Naming the entries that were there makes a wrong label easy to spot.
  if (!item) throw new Error(`no entry ${label}: ${items.map((i) => i.textContent).join(',')}`)
  item.click()
  // The picker has to take in the new entry before confirm is pressed, or the old one could be
  // confirmed.
  await settle()
  popup.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
  await settle()
}

describe('repeated calls', () => {
  it('reads the switch, then the two texts, at every show; before the replies the rows show their units alone', async () => {
    host.plugin.hold('getCallFilterSetting').hold('getCallFilterSettingString')
    const page = await open()
    expect(host.plugin.calls.map((c) => [c.op, c.args])).toEqual([
      ['getCallFilterSetting', { key: 'Not_Filter_Repeat' }],
      ['getCallFilterSettingString', { key: 'Not_Filter_Repeat_Time' }],
      ['getCallFilterSettingString', { key: 'Not_Filter_Repeat_Number' }],
    ])
    expect([value(page.wrapper, 'Not_Filter_Repeat_Time'), value(page.wrapper, 'Not_Filter_Repeat_Number')]).toEqual(['分钟', '次'])
    // The texts are answered in reverse: 4 for the second read, then 1440 for the first. Each must
    // land in its own row, whichever comes first.
    host.plugin.release('getCallFilterSettingString', reply('4'), 1)
    host.plugin.release('getCallFilterSettingString', reply('1440'), 0)
    host.plugin.release('getCallFilterSetting', reply(true))
    await settle()
    expect([isOn(page.wrapper), value(page.wrapper, 'Not_Filter_Repeat_Time'), value(page.wrapper, 'Not_Filter_Repeat_Number')]).toEqual([true, '1440分钟', '4次'])
    page.show()
    // Three reads per show make six. There is no wait before this check, so the reads must leave
    // at once.
    expect(host.plugin.calls).toHaveLength(6)
  })

  it.each([
    [null, '分钟'],
    [{}, '分钟'],
    [30, '30分钟'],
  ])('a stored value of %j shows "%s"', async (data, shown) => {
    // Null and an object are no text and become an empty one, which leaves the unit alone; the
    // number 30 is turned into '30'.
    host.plugin.reply('getCallFilterSettingString', reply(data))
    const { wrapper } = await open()
    expect(value(wrapper, 'Not_Filter_Repeat_Time')).toBe(shown)
  })

  it.each([
    ['Not_Filter_Repeat_Time', '1小时', '60', '60分钟'],
    ['Not_Filter_Repeat_Time', '72小时', '4320', '4320分钟'],
    ['Not_Filter_Repeat_Number', '10次', '10', '10次'],
  ])('signed out, %s: choosing "%s" stores "%s" and shows "%s"', async (key, label, stored, shown) => {
    const { wrapper } = await open(false)
    await choose(wrapper, key, label)
    // The label is for reading only. The stored text is in minutes, so 72小时 becomes 72 × 60 =
    // 4320, and the row shows that number, not the label.
    expect(host.plugin.callsOf('updateCallFilterSettingString')).toEqual([{ key, val: stored }])
    expect(value(wrapper, key)).toBe(shown)
    expect(loginShown()).toBe(false)
  })

  it('the time select offers the 21 labels in order', async () => {
    const { wrapper } = await open()
    await wrapper.find('[data-key="Not_Filter_Repeat_Time"]').trigger('click')
    await settle()
    const labels = [...document.body.querySelectorAll('.van-popup[aria-label="多少分钟内"] .van-picker-column__item')].map((i) => i.textContent)
    // Ten entries by the minute, four in steps of five up to 30 and seven in hours make the 21.
    expect(labels).toEqual([
      '1分钟', '2分钟', '3分钟', '4分钟', '5分钟', '6分钟', '7分钟', '8分钟', '9分钟', '10分钟', '15分钟', '20分钟', '25分钟', '30分钟',
      '1小时', '3小时', '6小时', '12小时', '24小时', '36小时', '72小时',
    ])
  })

  describe.each([
    ['Not_Filter_Repeat_Time', '60', '1小时', '5分钟'],
    ['Not_Filter_Repeat_Number', '4', '4次', '9次'],
  ])('%s stored as "%s"', (key, stored, label, other) => {
    // Looked up anew on each call, so it also finds the right element after the select was closed
    // and opened again.
    const popup = () => document.body.querySelector(`.van-popup[aria-label]:not([style*="display: none"])`)!
    const highlighted = () => popup().querySelector('.van-picker-column__item--selected')?.textContent
    async function openSelect(w: VueWrapper) {
      await w.find(`[data-key="${key}"]`).trigger('click')
      await settle()
    }
    async function press(button: 'confirm' | 'cancel') {
      popup().querySelector<HTMLButtonElement>(`.van-picker__${button}`)!.click()
      await settle()
    }

    it(`the screen opened anew: the select opens on "${label}", and 确认 keeps it`, async () => {
      // Only the key under test has a stored value; the other select reads an empty text.
      host.plugin.reply('getCallFilterSettingString', (a: { key: string }) => reply(a.key === key ? stored : ''))
      const { wrapper } = await open()
      await openSelect(wrapper)
      expect(highlighted()).toBe(label)
      await press('confirm')
      // Confirming an unmoved select still writes, with the same value as before.
      expect(host.plugin.callsOf('updateCallFilterSettingString')).toEqual([{ key, val: stored }])
    })

    it(`moved to "${other}" and cancelled, the select opens on "${label}" again`, async () => {
      host.plugin.reply('getCallFilterSettingString', (a: { key: string }) => reply(a.key === key ? stored : ''))
      const { wrapper } = await open()
      await openSelect(wrapper)
      ;[...popup().querySelectorAll<HTMLElement>('.van-picker-column__item')].find((i) => i.textContent === other)!.click()
      await settle()
      // Makes sure the move took effect; otherwise the cancel below would have nothing to undo.
      expect(highlighted()).toBe(other)
      await press('cancel')
      await openSelect(wrapper)
      expect(highlighted()).toBe(label)
      await press('confirm')
      // A single write with the old value shows two things: the cancel stored nothing, and the
      // reopened select really stands on the stored entry.
      expect(host.plugin.callsOf('updateCallFilterSettingString')).toEqual([{ key, val: stored }])
    })
  })

  it('a text write the plugin refuses is read back', async () => {
    host.plugin.reply('getCallFilterSettingString', (a: { key: string }) => reply(a.key === 'Not_Filter_Repeat_Time' ? '5' : '2'))
    host.plugin.reply('updateCallFilterSettingString', reply(null, 400))
    const { wrapper } = await open()
    await choose(wrapper, 'Not_Filter_Repeat_Time', '1小时')
    // The last read is for the refused key, and its answer, 5, replaces the chosen 60 in the row.
    expect(host.plugin.callsOf('getCallFilterSettingString').at(-1)).toEqual({ key: 'Not_Filter_Repeat_Time' })
    expect(value(wrapper, 'Not_Filter_Repeat_Time')).toBe('5分钟')
  })

  it('a confirm with nothing chosen, or a cancel, changes nothing', async () => {
    const { wrapper } = await open()
    // Reaches the handler through the component's internal instance, to pass it an empty selection
    // and one holding undefined directly.
    const vm = wrapper.findComponent(RepeatedCalls).vm as unknown as { $: { setupState: { confirmTime(s: unknown[]): void } } }
    vm.$.setupState.confirmTime([])
    vm.$.setupState.confirmTime([undefined])
    await wrapper.find('[data-key="Not_Filter_Repeat_Number"]').trigger('click')
    await settle()
    document.body.querySelector<HTMLButtonElement>('.van-popup[aria-label="第几次来电不拦截"] .van-picker__cancel')!.click()
    await settle()
    expect(host.plugin.callsOf('updateCallFilterSettingString')).toEqual([])
    expect(value(wrapper, 'Not_Filter_Repeat_Time')).toBe('分钟')
  })

  it.each([
    [true, [{ key: 'Not_Filter_Repeat', val: true }], false],
    [false, [], true],
  ])('signed in %s: the switch writes, or opens the login pop-up and stays flipped', async (signedIn, writes, popup) => {
    const { wrapper } = await open(signedIn)
    await wrapper.find('[data-key="Not_Filter_Repeat"] .van-switch').trigger('click')
    await settle()
    expect(host.plugin.callsOf('updateCallFilterSetting')).toEqual(writes)
    expect(loginShown()).toBe(popup)
    // On in both cases, for different reasons: signed in, the value was written; signed out, the
    // flip merely stays on the screen.
    expect(isOn(wrapper)).toBe(true)
  })
})
