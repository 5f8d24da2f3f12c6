import type { AudioHandle, MediaSessionPort } from '../platform/ports'
import type { Logger } from '../app/log'
import { createMediaSessionControl, type NowPlaying } from './media-session'

/**
 * The app-wide map of players, so that only one of them sounds at a time. The system's media
 * session follows the player that sounds, and its controls act on that same player.
 */
export function createAudioRegistry(log: Pick<Logger, 'warn'>, session?: MediaSessionPort) {
  const instances = new Map<string, AudioHandle>()
  const shownAs = new Map<string, NowPlaying>()
  const media = session && createMediaSessionControl(session)
  const state = { playingUuid: undefined as string | undefined }

  function stopInstance(uuid: string) {
    const player = instances.get(uuid)
    if (!player) return
    try {
      player.pause()
      player.stop()
    } catch (e) {
      log.warn('停止音频实例[' + uuid + ']失败:', e)
    }
  }

  function unregisterInstance(uuid: string) {
    stopInstance(uuid)
    const player = instances.get(uuid)
    if (player) {
      try {
        player.destroy()
      } catch (e) {
        log.warn('销毁音频实例[' + uuid + ']失败:', e)
      }
    }
    instances.delete(uuid)
    shownAs.delete(uuid)
    media?.clear(uuid)
    if (state.playingUuid === uuid) state.playingUuid = undefined
  }

  return {
    instances,
    get playingUuid() {
      return state.playingUuid
    },
    /** `nowPlaying`: what the lock screen shows while this player sounds; none keeps it off there. */
    registerInstance(uuid: string, player: AudioHandle, nowPlaying?: NowPlaying) {
      instances.set(uuid, player)
      if (nowPlaying) shownAs.set(uuid, nowPlaying)
    },
    stopInstance,
    stopOtherInstances(uuid: string) {
      for (const other of [...instances.keys()]) if (other !== uuid) stopInstance(other)
      state.playingUuid = uuid
      const entry = shownAs.get(uuid)
      if (entry) media?.show(uuid, entry)
    },
    /** The player paused, resumed, moved or learned its length. */
    changed(uuid: string) {
      media?.update(uuid)
    },
    unregisterInstance,
    stopAllInstances() {
      for (const uuid of [...instances.keys()]) unregisterInstance(uuid)
      instances.clear()
      state.playingUuid = undefined
    },
    /** Forgets the playing instance when it is this one. */
    clearPlaying(uuid: string) {
      if (state.playingUuid === uuid) state.playingUuid = undefined
    },
  }
}

export type AudioRegistry = ReturnType<typeof createAudioRegistry>

let shared: AudioRegistry | undefined

/** The one registry of the running app. */
export function appAudioRegistry(log: Pick<Logger, 'warn'>, session?: MediaSessionPort): AudioRegistry {
  shared ??= createAudioRegistry(log, session)
  return shared
}
