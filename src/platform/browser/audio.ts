/*
 * Wraps an HTMLAudioElement in the app's audio handle. The DOM listeners are attached once per
 * player and look up the current handler when they fire, so handlers given later through on() work
 * without touching the element. The DOM has no stop event, so stop() raises it by hand, after the
 * pause. Errors reach the same handler from the element's error event and from a rejected play().
 */
import type { AudioEvents, AudioHandle, AudioPort } from '../ports'
import { browserMediaSession } from './media-session'

/** The platform player on an HTMLAudioElement; "stop" is pause plus a return to the start. */
function createPlayer(): AudioHandle {
  const el = new Audio()
  // Until it is played a recording costs only its metadata (length), not its whole file.
  el.preload = 'metadata'
  let listeners: AudioEvents = {}
  const forward = (name: keyof AudioEvents, dom: string) =>
    el.addEventListener(dom, () => (listeners[name] as (() => void) | undefined)?.())
  forward('canplay', 'canplay')
  forward('play', 'play')
  forward('pause', 'pause')
  forward('ended', 'ended')
  forward('timeupdate', 'timeupdate')
  forward('waiting', 'waiting')
  forward('seeking', 'seeking')
  forward('seeked', 'seeked')
  el.addEventListener('error', () => {
    // Without a src attribute there is no recording to fail, so clearing the source is not
    // reported as an error.
    if (!el.getAttribute('src')) return
    listeners.error?.({ code: el.error?.code ?? -1, message: el.error?.message || '音频加载失败' })
  })
  return {
    get src() {
      return el.getAttribute('src') ?? ''
    },
    set src(v: string) {
      // An empty src attribute would count as a failed source for the element; removing the
      // attribute leaves it with none.
      if (v) el.src = v
      else el.removeAttribute('src')
    },
    get autoplay() {
      return el.autoplay
    },
    set autoplay(v: boolean) {
      el.autoplay = v
    },
    get loop() {
      return el.loop
    },
    set loop(v: boolean) {
      el.loop = v
    },
    get playbackRate() {
      return el.playbackRate
    },
    set playbackRate(v: number) {
      el.playbackRate = v
    },
    get duration() {
      // The element's duration is NaN until the metadata is in and Infinity for an endless stream;
      // both read as 0.
      return Number.isFinite(el.duration) ? el.duration : 0
    },
    get currentTime() {
      return el.currentTime
    },
    get paused() {
      return el.paused
    },
    play() {
      el.preload = 'auto'
      // The promise rejects when, for example, the browser blocks playback without a user gesture;
      // the handler then gets code -1.
      el.play().catch((e: unknown) => listeners.error?.({ code: -1, message: e instanceof Error ? e.message : String(e) }))
    },
    pause: () => el.pause(),
    stop() {
      el.pause()
      el.currentTime = 0
      listeners.stop?.()
    },
    seek(seconds: number) {
      el.currentTime = seconds
    },
    destroy() {
      // Handlers go first, so the pause caused below reaches nobody. Calling load() without a src
      // makes the element let go of its media.
      listeners = {}
      el.pause()
      el.removeAttribute('src')
      el.load()
    },
    on(events: AudioEvents) {
      // Merged by name: a second call replaces the handlers it names and keeps the others.
      listeners = { ...listeners, ...events }
    },
  }
}

export const browserAudio: AudioPort = { createPlayer, session: browserMediaSession() }
