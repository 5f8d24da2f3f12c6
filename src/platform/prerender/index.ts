import type { AudioHandle, HttpOutcome, Platform } from '../ports'
import { refusal, refusingCloud, refusingLoginServices, refusingShare, silentMediaSession } from '../refusing'

export interface PrerenderAnswer {
  status: number
  text: string
}

const REFUSED = refusal('prerender', 'not available while prerendering')
const never = <T>() => new Promise<T>(() => {})
const turn = () => new Promise<void>((resolve) => setImmediate(resolve))

/** A screen with a recording draws its player as it will be; nothing ever sounds. */
function silentPlayer(): AudioHandle {
  return {
    src: '', autoplay: false, loop: false, playbackRate: 1, duration: 0, currentTime: 0, paused: true,
    play: () => {}, pause: () => {}, stop: () => {}, seek: () => {}, destroy: () => {}, on: () => {},
  }
}

/**
 * The platform of a render on the server: reads go to the server's `answer`, and nothing else
 * happens — no timers fire, nothing is stored, shown or played. It only has to produce one
 * screen's markup. `stored` is what the store holds from the start (the viewer's login token).
 */
export function createPrerenderPlatform(answer: (url: string) => Promise<PrerenderAnswer>, stored: Record<string, unknown> = {}) {
  let pending = 0
  let onIdle: (() => void)[] = []
  const memory = new Map<string, unknown>(Object.entries(stored))
  const send = (url: string): Promise<HttpOutcome> => {
    pending++
    return answer(url)
      .then(
        (a): HttpOutcome => ({ kind: 'answer', status: a.status, text: a.text }),
        (e: unknown): HttpOutcome => ({ kind: 'failure', reason: 'network', message: String(e) }),
      )
      .finally(() => {
        if (--pending > 0) return
        const waiting = onIdle
        onIdle = []
        for (const done of waiting) done()
      })
  }
  const idle = () => (pending === 0 ? Promise.resolve() : new Promise<void>((resolve) => onIdle.push(resolve)))
  /**
   * Resolves when no read has been waiting for three turns in a row: an answer taken in may lead
   * to the next read (the page data to the first works page), and each may take any time to come.
   */
  async function settled(): Promise<void> {
    for (let quiet = 0; quiet < 3; ) {
      if (pending > 0) {
        quiet = 0
        await idle()
      } else {
        quiet++
        await turn()
      }
    }
  }
  const platform: Platform = {
    http: { send: (r) => send(r.url), upload: () => never() },
    store: {
      get: <T>(key: string) => memory.get(key) as T | undefined,
      set: (key, value) => { memory.set(key, value) },
      remove: (key) => { memory.delete(key) },
    },
    ui: {
      toast: () => {},
      hideToast: () => {},
      showLoading: () => {},
      hideLoading: () => {},
      dialog: () => never(),
      inputDialog: () => never(),
    },
    timers: { setTimeout: () => 0, clearTimeout: () => {}, setInterval: () => 0, clearInterval: () => {}, now: () => Date.now() },
    system: {
      info: () => ({ osName: 'web', osVersion: '', platform: 'web', appVersion: '', appVersionCode: 0 }),
      networkType: never,
      onNetworkStatusChange: () => {},
    },
    browser: { openExternal: () => false },
    pickers: { pickImage: never, pickAudio: never, previewImages: () => Promise.resolve(false) },
    audio: { createPlayer: silentPlayer, session: silentMediaSession },
    share: refusingShare(REFUSED),
    loginServices: refusingLoginServices(REFUSED),
    cloud: refusingCloud(REFUSED),
    installer: {
      installedVersion: never,
      download: () => ({ abort: () => {} }),
      install: () => Promise.resolve(REFUSED),
      restart: () => {},
    },
    lifecycle: { onForeground: () => {}, onBackground: () => {}, onBack: () => {}, exit: () => {}, launchLink: () => '', onLink: () => {}, follow: () => {}, launchTab: () => '' },
    log: { write: () => {} },
  }
  return { platform, settled }
}
