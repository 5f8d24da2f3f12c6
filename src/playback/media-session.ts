import type { MediaMetadata, MediaSessionPort } from '../platform/ports'
import { WEB_APP_MANIFEST } from '../app/web-app-manifest'

/** What the lock screen shows of a player and how its controls reach that player. */
export interface NowPlaying {
  title: string
  artist: string
  play(): void
  pause(): void
  seekTo(seconds: number): void
  /** Seconds; a duration of 0 means not known yet. */
  position(): { duration: number; position: number; playbackRate: number }
  playing(): boolean
}

/** How far the lock screen's skip buttons move. */
export const SEEK_STEP_SECONDS = 10

/** The product's own pictures, drawn from its logo: the installed app's full icons. */
export const ARTWORK: MediaMetadata['artwork'] = WEB_APP_MANIFEST.icons.filter((i) => i.purpose === 'any').map(({ src, sizes, type }) => ({ src, sizes, type }))

/** Keeps the system's media session on the one player shown there. */
export function createMediaSessionControl(port: MediaSessionPort) {
  let shown: { uuid: string; entry: NowPlaying } | undefined

  function position(entry: NowPlaying) {
    const p = entry.position()
    port.setPositionState(p.duration > 0 ? p : null)
  }

  function controls(entry: NowPlaying | null) {
    const seekBy = (delta: number) => () => {
      const p = entry!.position()
      entry!.seekTo(Math.max(0, p.duration > 0 ? Math.min(p.duration, p.position + delta) : p.position + delta))
    }
    port.setActionHandler('play', entry && (() => entry.play()))
    port.setActionHandler('pause', entry && (() => entry.pause()))
    port.setActionHandler('seekbackward', entry && seekBy(-SEEK_STEP_SECONDS))
    port.setActionHandler('seekforward', entry && seekBy(SEEK_STEP_SECONDS))
    port.setActionHandler('seekto', entry && ((d) => (typeof d.seekTime === 'number' && d.seekTime >= 0 ? entry.seekTo(d.seekTime) : undefined)))
  }

  return {
    /** The player `uuid` now sounds: the lock screen names it and its controls act on it. */
    show(uuid: string, entry: NowPlaying) {
      if (shown?.uuid !== uuid) {
        shown = { uuid, entry }
        port.setMetadata({ title: entry.title, artist: entry.artist, artwork: ARTWORK })
        controls(entry)
      }
      port.setPlaybackState('playing')
      position(entry)
    },
    /** A change of the player `uuid` (paused, resumed, moved, length known), if it is the one shown. */
    update(uuid: string) {
      if (shown?.uuid !== uuid) return
      port.setPlaybackState(shown.entry.playing() ? 'playing' : 'paused')
      position(shown.entry)
    },
    /** The player `uuid` is gone: the lock screen shows nothing of it any more. */
    clear(uuid: string) {
      if (shown?.uuid !== uuid) return
      shown = undefined
      controls(null)
      port.setPositionState(null)
      port.setPlaybackState('none')
      port.setMetadata(null)
    },
  }
}

export type MediaSessionControl = ReturnType<typeof createMediaSessionControl>
