import type { HttpOutcome, Platform } from '../ports'
import { refusal, refusingCloud, refusingLoginServices, refusingShare, silentMediaSession } from '../refusing'

export interface PrerenderAnswer {
  status: number
  text: string
}

const REFUSED = refusal('prerender', 'not available while prerendering')
const never = <T>() => new Promise<T>(() => {})

/**
 * The platform of a render on the server: reads go to the server's `answer`, and nothing else
 * happens — no timers fire, nothing is stored, shown or played. It only has to produce the first
 * screen's markup.
 */
export function createPrerenderPlatform(answer: (url: string) => Promise<PrerenderAnswer>) {
  let pending = 0
  const memory = new Map<string, unknown>()
  const send = (url: string): Promise<HttpOutcome> => {
    pending++
    return answer(url)
      .then(
        (a): HttpOutcome => ({ kind: 'answer', status: a.status, text: a.text }),
        (e: unknown): HttpOutcome => ({ kind: 'failure', reason: 'network', message: String(e) }),
      )
      .finally(() => pending--)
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
    audio: {
      createPlayer: () => {
        throw new Error('no audio while prerendering')
      },
      session: silentMediaSession,
    },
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
  return { platform, busy: () => pending > 0 }
}
