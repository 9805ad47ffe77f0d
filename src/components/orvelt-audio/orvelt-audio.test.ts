/*
 * Mounts the audio bar on a fake audio platform and drives it from both sides: clicks go in
 * through the play button, and playback events are emitted on the fake player. The checks read the
 * rendered counter, the button's label, the calls the player received and the number of pending
 * timers. The fake must be installed before mounting, and a test that unmounts the component
 * itself clears the shared wrapper so that the cleanup does not do it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { nextTick } from 'vue'
import OrveltAudio from './orvelt-audio.vue'
import { fakeAudio, setAudio } from '@/platform/audio'

describe('orvelt-audio', () => {
  let audio: ReturnType<typeof fakeAudio>
  let wrapper: VueWrapper<any> | undefined
  beforeEach(() => {
    // Only the timeout and interval functions are faked; Date and microtasks stay real, so
    // nextTick still resolves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    audio = fakeAudio()
    setAudio(audio)
  })
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    setAudio(null)
    vi.useRealTimers()
  })

  function open(props: Record<string, unknown> = {}) {
    wrapper = mount(OrveltAudio, { props, global: { plugins: [Vant] } })
    return { w: wrapper, player: audio.last()! }
  }
  const counter = (w: VueWrapper) => w.find('.counter').text()
  // Advancing the timers changes state at once, but Vue renders later, so the text is current only
  // after nextTick.
  async function seconds(n: number) {
    vi.advanceTimersByTime(n * 1000)
    await nextTick()
  }

  it('shows its defaults and the play glyph', () => {
    const { w } = open()
    expect(w.find('.name').text()).toBe('暂无标题')
    expect(w.find('.author').text()).toBe('佚名')
    expect(w.find('.orvelt-audio').classes()).toContain('black')
    expect(w.find('[aria-label="播放"]').exists()).toBe(true)
    expect(counter(w)).toBe('00:00')
  })

  it('play hands its source over, then starts', async () => {
    const { w, player } = open({ src: '/storage/a.mp3', name: '13812345678', author: '2024-03-20 08:05:12', theme: 'white' })
    await w.find('[aria-label="播放"]').trigger('click')
    // The whole call list is compared, so a second play or any other recorded call would fail here
    // too.
    expect(player.calls).toEqual(['play /storage/a.mp3'])
    expect(w.find('.orvelt-audio').classes()).toContain('white')
  })

  it.each([
    [59, '00:59'],
    [61, '01:01'],
    [6000, '100:00'],
  ])('counts %i seconds of playing as %s', async (n, text) => {
    const { w, player } = open()
    player.emit('play')
    await seconds(n)
    // Minutes are not carried into hours: 6000 seconds read 100:00, not 01:40:00.
    expect(counter(w)).toBe(text)
  })

  it('pause stands the counter and shows play; playing again goes on from there', async () => {
    const { w, player } = open()
    player.emit('play')
    await seconds(3)
    expect(w.find('[aria-label="暂停"]').exists()).toBe(true)
    player.emit('pause')
    // Five seconds pass while paused and must add nothing: the count stays at 3 and ends at 5
    // after two more seconds of playing.
    await seconds(5)
    expect(counter(w)).toBe('00:03')
    expect(w.find('[aria-label="播放"]').exists()).toBe(true)
    player.emit('play')
    await seconds(2)
    expect(counter(w)).toBe('00:05')
  })

  it('runs one tick timer however often playback starts', async () => {
    const { w, player } = open()
    player.emit('play')
    player.emit('play')
    player.emit('pause')
    player.emit('play')
    // A leftover interval from an earlier play event would also make the counter run faster, which
    // the two-second check below would show.
    expect(vi.getTimerCount()).toBe(1)
    await seconds(2)
    expect(counter(w)).toBe('00:02')
  })

  it.each(['ended', 'error'] as const)('%s goes back to idle at 00:00; the next start counts from 0', async (event) => {
    const { w, player } = open()
    player.emit('play')
    await seconds(4)
    player.emit(event)
    await nextTick()
    expect(counter(w)).toBe('00:00')
    expect(w.find('[aria-label="播放"]').exists()).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
    player.emit('play')
    await seconds(1)
    expect(counter(w)).toBe('00:01')
  })

  it('when removed, stops its timer and releases the audio', () => {
    const { w, player } = open()
    player.emit('play')
    w.unmount()
    wrapper = undefined
    expect(vi.getTimerCount()).toBe(0)
    expect(player.calls).toContain('destroy')
  })
})
