import type { MediaSessionPort } from '../ports'
import { silentMediaSession } from '../refusing'

/**
 * The browser's media session. Browsers without one, or that refuse a call (an action they do
 * not know, a position the page has no media for), leave the lock screen as it is.
 */
export function browserMediaSession(nav: Navigator | undefined = globalThis.navigator): MediaSessionPort {
  const session = nav && 'mediaSession' in nav ? nav.mediaSession : undefined
  if (!session || typeof MediaMetadata === 'undefined') return silentMediaSession
  const attempt = (fn: () => void) => {
    try {
      fn()
    } catch {
      // The session is an extra: a refusal changes nothing in the app.
    }
  }
  return {
    setMetadata: (m) =>
      attempt(() => (session.metadata = m ? new MediaMetadata({ title: m.title, artist: m.artist, artwork: [...m.artwork] }) : null)),
    setPlaybackState: (s) => attempt(() => (session.playbackState = s)),
    setPositionState: (p) =>
      attempt(() => {
        if (!p) return session.setPositionState()
        // The system refuses a position past the end or a length it cannot show.
        if (!(p.duration > 0) || !Number.isFinite(p.duration)) return
        session.setPositionState({ duration: p.duration, position: Math.min(Math.max(0, p.position), p.duration), playbackRate: p.playbackRate || 1 })
      }),
    setActionHandler: (action, handler) =>
      attempt(() => session.setActionHandler(action, handler ? (d) => handler({ seekTime: d.seekTime ?? undefined }) : null)),
  }
}
