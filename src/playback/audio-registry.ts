import type { AudioHandle } from '../platform/ports'
import type { Logger } from '../app/log'

/** The app-wide map of players, so that only one of them sounds at a time. */
export function createAudioRegistry(log: Pick<Logger, 'warn'>) {
  const instances = new Map<string, AudioHandle>()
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
    if (state.playingUuid === uuid) state.playingUuid = undefined
  }

  return {
    instances,
    get playingUuid() {
      return state.playingUuid
    },
    registerInstance(uuid: string, player: AudioHandle) {
      instances.set(uuid, player)
    },
    stopInstance,
    stopOtherInstances(uuid: string) {
      for (const other of [...instances.keys()]) if (other !== uuid) stopInstance(other)
      state.playingUuid = uuid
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
export function appAudioRegistry(log: Pick<Logger, 'warn'>): AudioRegistry {
  shared ??= createAudioRegistry(log)
  return shared
}
