import { recordingSound } from '@/callfilter/device'
import { swappable } from './swappable'

type Listener = () => void
export type AudioEvent = 'play' | 'pause' | 'ended' | 'error'

/** One audio player of the host: a source, three controls and the events a player reacts to. */
export interface AudioPlayer {
  src: string
  play(): void
  pause(): void
  stop(): void
  /** releases the audio; the player is not used again */
  destroy(): void
  onPlay(fn: Listener): void
  onPause(fn: Listener): void
  onEnded(fn: Listener): void
  onError(fn: Listener): void
}

export interface Audio {
  createPlayer(): AudioPlayer
}

function listeners() {
  const map: Record<AudioEvent, Listener[]> = { play: [], pause: [], ended: [], error: [] }
  return {
    add: (e: AudioEvent, fn: Listener) => void map[e].push(fn),
    emit: (e: AudioEvent) => map[e].forEach((fn) => fn()),
    clear: () => Object.values(map).forEach((l) => l.splice(0)),
  }
}

/** An HTML audio element; the simulated phone's recordings play as generated tones. */
function browserPlayer(): AudioPlayer {
  const el = document.createElement('audio')
  const on = listeners()
  let src = ''
  el.addEventListener('play', () => on.emit('play'))
  el.addEventListener('pause', () => on.emit('pause'))
  el.addEventListener('ended', () => on.emit('ended'))
  el.addEventListener('error', () => on.emit('error'))
  return {
    get src() {
      return src
    },
    set src(value: string) {
      // the same source again keeps the position, so play after pause goes on where it stood
      if (value === src) return
      src = value
      el.src = recordingSound(value) ?? value
    },
    play() {
      el.play().catch((e: unknown) => {
        // an interrupted play is no failure; a refused one is
        if (e instanceof DOMException && e.name === 'NotAllowedError') on.emit('error')
      })
    },
    pause: () => el.pause(),
    stop() {
      el.pause()
      if (el.readyState > 0) el.currentTime = 0
    },
    destroy() {
      on.clear()
      el.pause()
      el.removeAttribute('src')
      el.load()
    },
    onPlay: (fn) => on.add('play', fn),
    onPause: (fn) => on.add('pause', fn),
    onEnded: (fn) => on.add('ended', fn),
    onError: (fn) => on.add('error', fn),
  }
}

export const browserAudio: Audio = { createPlayer: browserPlayer }

export interface FakePlayer extends AudioPlayer {
  /** "play", "pause", "stop", "destroy" with the source at the time */
  calls: string[]
  destroyed: boolean
  /** the player's event, as the audio would send it */
  emit(event: AudioEvent): void
}

/** Test double: players that record what they were told; the test sends their events. */
export function fakeAudio() {
  const players: FakePlayer[] = []
  return {
    players,
    last: () => players.at(-1),
    createPlayer(): AudioPlayer {
      const on = listeners()
      const p: FakePlayer = {
        src: '',
        calls: [],
        destroyed: false,
        emit: (e) => { if (!p.destroyed) on.emit(e) },
        play: () => void p.calls.push(`play ${p.src}`),
        pause: () => void p.calls.push('pause'),
        stop: () => void p.calls.push('stop'),
        destroy: () => {
          p.calls.push('destroy')
          p.destroyed = true
          on.clear()
        },
        onPlay: (fn) => on.add('play', fn),
        onPause: (fn) => on.add('pause', fn),
        onEnded: (fn) => on.add('ended', fn),
        onError: (fn) => on.add('error', fn),
      }
      players.push(p)
      return p
    },
  }
}

export const [audio, setAudio] = swappable<Audio>(browserAudio)
