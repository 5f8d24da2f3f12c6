/*
 * Wraps one platform audio player in reactive state that a view can bind to. Play, pause, stop and
 * source changes write a flag through set(); flush() then lets react() carry them out on the
 * player a microtask later. Platform events travel back through handlers into the same state,
 * while seeking goes straight to the player. The registry is told when a player starts, so that
 * the others are silenced.
 */
import { reactive } from 'vue'
import type { AudioHandle, AudioPort, TimerPort } from '../platform/ports'
import type { Logger } from '../app/log'
import { appAudioRegistry, type AudioRegistry } from './audio-registry'
import { PAUSE_IMG, PLAY_IMG } from './player-icons'

export interface AudioInputs {
  src: string
  autoplay: boolean
  loop: boolean
  /** Start position in seconds for the first source; 0 or less: no seek. */
  firstCurrent: number
  playbackRate: number
  playImg: string
  pauseImg: string
  /** The work as the lock screen names it while this player sounds. */
  media?: { title: string; artist: string }
}

export interface AudioDeps {
  audio: AudioPort
  timers: TimerPort
  log: Logger
  registry?: AudioRegistry
  emit?: (event: 'currentChange' | 'ended', value?: number) => void
}

/** Slider units per second. */
export const ACCURACY = 3000

const hex = '0123456789abcdef'
/** A random id in the text form of a version-4 UUID. */
export function createUuid(random: () => number = Math.random): string {
  const chars = Array.from({ length: 36 }, () => hex[Math.floor(random() * 16)])
  // Index 14 opens the third group and index 19 the fourth, where version and variant sit. A
  // `random` that returns 0 gives 00000000-0000-4000-8000-000000000000.
  chars[14] = '4'
  chars[19] = '89ab'[Math.floor(random() * 4)]
  chars[8] = chars[13] = chars[18] = chars[23] = '-'
  return chars.join('')
}

const two = (n: number) => (n < 10 ? '0' + n : String(n))

/** Remaining time "mm:ss"; minutes may run to three digits. */
export function timeText(max: number, current: number): string {
  // The negated test also catches NaN, so an unknown length reads 00:00. With max 200 and current
  // 61.5, r is 138.5 and the text is 02:18; a current past max counts as 0 left.
  if (!(max > 0)) return '00:00'
  const r = Math.max(0, max - current)
  return two(Math.floor(r / 60)) + ':' + two(Math.floor(r % 60))
}

/**
 * A platform player that ignores every call once released, so that a holder which released it
 * and a later teardown never touch a dead player.
 */
function guarded(player: AudioHandle): AudioHandle & { released: boolean } {
  let released = false
  const live = (fn: () => void) => () => {
    if (!released) fn()
  }
  return {
    get released() {
      return released
    },
    get src() {
      return player.src
    },
    set src(v) {
      if (!released) player.src = v
    },
    get autoplay() {
      return player.autoplay
    },
    set autoplay(v) {
      if (!released) player.autoplay = v
    },
    get loop() {
      return player.loop
    },
    set loop(v) {
      if (!released) player.loop = v
    },
    get playbackRate() {
      return player.playbackRate
    },
    set playbackRate(v) {
      if (!released) player.playbackRate = v
    },
    get duration() {
      return released ? 0 : player.duration
    },
    get currentTime() {
      return released ? 0 : player.currentTime
    },
    get paused() {
      return released ? true : player.paused
    },
    play: live(() => player.play()),
    pause: live(() => player.pause()),
    stop: live(() => player.stop()),
    seek: (s) => {
      if (!released) player.seek(s)
    },
    destroy() {
      if (released) return
      // Set before the platform call, so a destroy that throws still counts as released and is not
      // tried again.
      released = true
      player.destroy()
    },
    on: (events) => player.on(events),
  }
}

/**
 * The state fields whose changes have a side effect in react(). Write them through set(): a direct
 * assignment would change the state but never reach the player.
 */
type Flag = 'init' | 'src' | 'play' | 'stop' | 'playbackRate' | 'autoplay' | 'current'

/** The audio player `audio-cc`: one source, slider, remaining time, play / pause. */
export function createAudioPlayer(deps: AudioDeps, given: Partial<AudioInputs> = {}) {
  const inputs: AudioInputs = {
    src: '',
    autoplay: true,
    loop: false,
    firstCurrent: 5,
    playbackRate: 1,
    playImg: PLAY_IMG,
    pauseImg: PAUSE_IMG,
    ...given,
  }
  const { log, timers } = deps
  const registry = deps.registry ?? appAudioRegistry(log, deps.audio.session)
  const emit = deps.emit ?? (() => {})
  const state = reactive({
    uuid: '0',
    max: 0,
    current: 0,
    play: false,
    stop: false,
    init: false,
    srcChange: false,
    src: inputs.src,
    autoplay: inputs.autoplay,
    playbackRate: inputs.playbackRate,
    playImg: inputs.playImg,
    pauseImg: inputs.pauseImg,
  })
  const player = guarded(deps.audio.createPlayer())

  // Flag reactions run after the handler that changed the flag, in the order the flags changed;
  // a flag back at its old value by then triggers nothing.
  const changed = new Map<Flag, unknown>()
  let scheduled = false
  function set<K extends Flag>(key: K, value: (typeof state)[K]) {
    // Only the first old value of a batch is kept, so `play` going false, true, false before the
    // flush compares false with false and does nothing.
    if (!changed.has(key)) changed.set(key, state[key])
    ;(state as Record<Flag, unknown>)[key] = value
    if (!scheduled) {
      scheduled = true
      void Promise.resolve().then(flush)
    }
  }
  function flush() {
    scheduled = false
    const batch = [...changed]
    // Emptied before the reactions run, so a set() made inside react() starts a new batch with its
    // own microtask.
    changed.clear()
    for (const [key, old] of batch) if (state[key] !== old) react(key)
  }

  function react(key: Flag) {
    const tag = '[音频' + state.uuid + ']'
    try {
      switch (key) {
        case 'init':
          if (!state.init) return
          player.src = state.src
          state.srcChange = true
          if (inputs.firstCurrent > 0) player.seek(inputs.firstCurrent)
          return
        case 'src':
          if (!state.init) return
          set('current', 0)
          player.src = state.src
          state.srcChange = true
          return
        case 'play':
          if (!state.src) return
          if (state.play) {
            registry.stopOtherInstances(state.uuid)
            player.play()
          } else player.pause()
          return
        // `stop` acts as a pulse: true halts the player, then the flag falls back to false so that
        // the next stopAudio() is a change again. That fall re-enters this case, where the guard
        // ends it.
        case 'stop':
          if (!state.stop) return
          set('current', 0)
          player.stop()
          set('play', false)
          set('stop', false)
          registry.clearPlaying(state.uuid)
          return
        case 'playbackRate':
          player.playbackRate = state.playbackRate
          return
        case 'autoplay':
          player.autoplay = state.autoplay
          return
        case 'current':
          emit('currentChange', state.current)
      }
    } catch (e) {
      log.warn(tag, key, e)
    }
  }

  function playAudio() {
    // Silences the others at once, without waiting for the flush. If `play` is already true, the
    // flush finds no change and play() is not repeated.
    registry.stopOtherInstances(state.uuid)
    set('play', true)
  }
  const pauseAudio = () => set('play', false)
  const stopAudio = () => set('stop', true)
  // Takes slider units, not seconds: 37500 / 3000 seeks to 12.5 s.
  const seek = (value: number) => player.seek(value / ACCURACY)
  function seekAndPlay(value: number) {
    // The wait matters after sliderChange(): its pause must be flushed first. Were `play` set from
    // true to false and back to true in one turn, the changes would cancel out and the player
    // would see neither pause nor play.
    timers.setTimeout(() => {
      seek(value)
      playAudio()
    }, 100)
  }

  function audioInit() {
    const tag = '[音频' + state.uuid + ']'
    if (state.src) {
      log.info(tag + ' 初始化，地址：' + state.src)
      player.autoplay = inputs.autoplay
      player.loop = inputs.loop
    }
    if (inputs.playbackRate !== 1) player.playbackRate = inputs.playbackRate
    player.on({
      canplay() {
        state.max = player.duration
        // The length may still be 0 or NaN here, so it is read once more after 200 ms; the slider
        // is hidden while it is not positive.
        if (!(state.max > 0))
          timers.setTimeout(() => {
            state.max = player.duration
            registry.changed(state.uuid)
          }, 200)
        registry.changed(state.uuid)
      },
      play() {
        log.info(tag + ' 开始播放（全局唯一）')
        registry.stopOtherInstances(state.uuid)
        if (!state.play) set('play', true)
      },
      timeupdate() {
        // The first time update after a source change reads the length again, since `max` may
        // still hold the previous source's.
        if (state.srcChange) {
          state.srcChange = false
          state.max = player.duration
        }
        set('current', player.currentTime)
      },
      pause() {
        // Covers pauses that bypass the flag, such as the registry stopping this player; otherwise
        // the icon would stay on the pause picture.
        if (state.play) set('play', false)
        registry.changed(state.uuid)
      },
      stop: () => {
        registry.clearPlaying(state.uuid)
        registry.changed(state.uuid)
      },
      ended() {
        // This only raises the flag: `ended` is emitted before the reaction resets `current` and
        // `play`, so a listener still sees their old values.
        stopAudio()
        emit('ended')
        registry.clearPlaying(state.uuid)
        registry.changed(state.uuid)
      },
      seeked: () => {
        log.log(tag + ' seeked')
        registry.changed(state.uuid)
      },
      seeking: () => log.log(tag + ' seeking'),
      error: (error) => log.error(tag + ' 播放错误:', error),
    })
    // The source is assigned in the reaction to this flag, a microtask later, so autoplay, loop,
    // rate and handlers are in place before the player gets it.
    set('init', true)
  }

  /** Releases the platform player; the holding screen may call it directly. */
  function release(): void {
    player.destroy()
  }

  let tornDown = false
  state.uuid = createUuid()
  const media = inputs.media
  registry.registerInstance(
    state.uuid,
    player,
    media && {
      title: media.title,
      artist: media.artist,
      play: playAudio,
      pause: pauseAudio,
      seekTo: (seconds) => player.seek(seconds),
      position: () => ({ duration: state.max > 0 ? state.max : player.duration, position: player.currentTime, playbackRate: player.playbackRate || 1 }),
      playing: () => !player.paused,
    },
  )
  audioInit()

  return {
    state,
    get released() {
      return player.released
    },
    icon: () => (state.play ? state.pauseImg : state.playImg),
    sliderShown: () => state.max > 0,
    sliderMax: () => (state.max > 0 ? Math.floor(state.max * ACCURACY) : 0),
    sliderValue: () => (state.current > 0 ? Math.floor(state.current * ACCURACY) : 0),
    timeText: () => timeText(state.max, state.current),
    playAudio,
    pauseAudio,
    stopAudio,
    changeState: () => (player.paused ? playAudio() : pauseAudio()),
    seek,
    seekAndPlay,
    sliderChanging: pauseAudio,
    sliderChange(value: number) {
      pauseAudio()
      seekAndPlay(value)
    },
    // False only pauses and keeps the player usable. True raises the stop flag and releases at
    // once, so the later reaction still resets `current` and `play` while the guarded player
    // ignores its stop().
    stops(releasePlayer: boolean) {
      if (!releasePlayer) return pauseAudio()
      stopAudio()
      try {
        release()
      } catch (e) {
        log.warn('[音频' + state.uuid + '] 停止时销毁失败:', e)
      }
    },
    release,
    /** A new source after start-up; no start-position seek for it. */
    setSrc: (src: string) => set('src', src),
    setPlaybackRate: (rate: number) => set('playbackRate', rate),
    setAutoplay: (on: boolean) => set('autoplay', on),
    /** The component leaves its screen; the view's unmount and the holder's unload both end here, once. */
    teardown() {
      if (tornDown) return
      tornDown = true
      log.info('[音频' + state.uuid + '] 实例销毁，强制停止播放')
      // Pauses, stops and destroys the player and drops its lock-screen entry, which leaves
      // release() below nothing to do. It is needed even after an earlier release(), which does
      // not touch the registry.
      registry.unregisterInstance(state.uuid)
      try {
        release()
      } catch (e) {
        log.warn('[音频' + state.uuid + '] 销毁失败:', e)
      }
    },
  }
}

export type AudioPlayer = ReturnType<typeof createAudioPlayer>
