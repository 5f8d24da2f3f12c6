/*
 * Provides an in-memory platform for tests: HTTP, storage, timers, dialogs, audio and the rest,
 * with no device or network behind it. A test scripts answers first, runs the code under test
 * against the platform object, then reads what the fakes recorded. createFakePlatform builds one
 * set of fakes and returns them beside the platform that uses them, so both sides share the same
 * state. Time and held requests move only when the test calls advance or release, which makes the
 * order of events repeatable.
 */
import type {
  AudioEvents,
  AudioHandle,
  DialogOptions,
  HttpOutcome,
  HttpRequest,
  InputDialogOptions,
  KeyValueStore,
  LoginService,
  MediaAction,
  MediaMetadata,
  MediaSessionPort,
  LogLevel,
  NetworkStatus,
  Platform,
  ServiceResult,
  TimerPort,
  ToastOptions,
  UploadRequest,
} from '../platform/ports'
import { jsonStore, webOnlyBrowser } from '../platform/port-rules'

/** A scripted answer: a status and a body (an object is sent as JSON), or a transport failure. */
export type Scripted =
  | { status?: number; body: unknown }
  | { fail: 'network' | 'timeout' }
  | ((request: HttpRequest) => HttpOutcome)

interface Route {
  match: (url: string, request: HttpRequest) => boolean
  answers: Scripted[]
  /** Keep answering with the last answer once the list is used up. */
  sticky: boolean
}

/**
 * A text body goes out unchanged, so a script can send broken JSON or HTML; other bodies are
 * serialised. A function gets the request and builds the whole outcome itself, status included.
 */
function toOutcome(s: Scripted, request: HttpRequest): HttpOutcome {
  if (typeof s === 'function') return s(request)
  if ('fail' in s) return { kind: 'failure', reason: s.fail, message: s.fail }
  return { kind: 'answer', status: s.status ?? 200, text: typeof s.body === 'string' ? s.body : JSON.stringify(s.body) }
}

/** HTTP with scripted answers and a record of every request sent. */
export class FakeHttp {
  /**
   * Uploads are listed here too, as plain POST requests, so urls() covers both kinds in the order
   * they were sent.
   */
  sent: HttpRequest[] = []
  uploads: UploadRequest[] = []
  private routes: Route[] = []
  /** Requests not yet answered, when `hold` is on. */
  private held: { request: HttpRequest; resolve: (o: HttpOutcome) => void }[] = []
  /**
   * While on, requests are recorded but stay unanswered until release. Turning it off affects new
   * requests only; those already held still need a release.
   */
  hold = false

  /** Answers requests whose address contains `part` (or matches it) with the given answers in turn. */
  on(part: string | RegExp | ((url: string) => boolean), ...answers: Scripted[]): this {
    const match = typeof part === 'string' ? (u: string) => u.includes(part) : part instanceof RegExp ? (u: string) => part.test(u) : part
    this.routes.push({ match, answers, sticky: true })
    return this
  }

  /** The bodies sent to addresses containing `part`, JSON-parsed where possible. */
  bodies(part: string): unknown[] {
    // A request without a body, such as an upload, makes JSON.parse fail on the empty text and
    // comes out as undefined, so the list keeps one entry per matching request.
    return this.sent.filter((r) => r.url.includes(part)).map((r) => {
      try {
        return JSON.parse(r.body ?? '')
      } catch {
        return r.body
      }
    })
  }

  urls(part = ''): string[] {
    return this.sent.map((r) => r.url).filter((u) => u.includes(part))
  }

  /** Answers the oldest held request. */
  release(s?: Scripted): void {
    const next = this.held.shift()
    if (!next) throw new Error('no held request')
    // Without a scripted answer the routes are consulted now, not when the request was sent.
    // Routes added in the meantime therefore count, and answers given in turn follow the order of
    // release.
    next.resolve(s ? toOutcome(s, next.request) : this.answer(next.request))
  }

  get pending(): number {
    return this.held.length
  }

  private answer(request: HttpRequest): HttpOutcome {
    // The newest route wins, so a test can override an answer set up earlier by calling on() again
    // with the same address part.
    for (let i = this.routes.length - 1; i >= 0; i--) {
      const route = this.routes[i]
      if (!route.match(request.url, request)) continue
      // With answers A and B the first request takes A off the list; B is then the only one left
      // and answers the second request and those after it.
      const s = route.answers.length > 1 || !route.sticky ? route.answers.shift()! : route.answers[0]
      return toOutcome(s, request)
    }
    // An unmatched request fails like a lost connection instead of throwing, so the code under
    // test takes its network error path; the message names the address to script.
    return { kind: 'failure', reason: 'network', message: 'no scripted answer for ' + request.url }
  }

  /**
   * The members are arrow functions because the platform receives this object alone, and they must
   * still reach the lists of the FakeHttp instance.
   */
  port = {
    send: (request: HttpRequest): Promise<HttpOutcome> => {
      this.sent.push(request)
      if (this.hold) return new Promise((resolve) => this.held.push({ request, resolve }))
      return Promise.resolve(this.answer(request))
    },
    upload: (request: UploadRequest): Promise<HttpOutcome> => {
      this.uploads.push(request)
      const asRequest: HttpRequest = { url: request.url, method: 'POST', timeoutMs: request.timeoutMs }
      this.sent.push(asRequest)
      // A held upload reports progress only when the test calls its `onProgress`.
      if (this.hold) return new Promise((resolve) => this.held.push({ request: asRequest, resolve }))
      // An upload that is not held reports its full size once, before the answer resolves.
      request.onProgress?.(request.file.size, request.file.size)
      return Promise.resolve(this.answer(asRequest))
    },
  }
}

/** The store the app's own is built on, over a map the tests can read and spoil. */
export class MemoryStore implements KeyValueStore {
  /**
   * Holds the stored texts themselves, so a test can put in one that is no valid JSON and see how
   * reading copes.
   */
  data = new Map<string, string>()
  /** Keys whose writes fail, as a full or locked device store would. */
  failingWrites = new Set<string>()
  private json = jsonStore({
    getItem: (key) => this.data.get(key) ?? null,
    setItem: (key, text) => {
      // Throwing before the map is touched leaves the earlier value in place, so a test can check
      // what survives a failed write.
      if (this.failingWrites.has(key)) throw new Error('store write failed')
      this.data.set(key, text)
    },
    removeItem: (key) => { this.data.delete(key) },
  })
  get<T>(key: string): T | undefined {
    return this.json.get<T>(key)
  }
  set(key: string, value: unknown): void {
    this.json.set(key, value)
  }
  remove(key: string): void {
    this.json.remove(key)
  }
}

/** Timers that move only when the test advances them. */
export class FakeTimers implements TimerPort {
  private time = 0
  private nextId = 1
  private timers = new Map<number, { at: number; fn: () => void; every?: number }>()
  setTimeout = (fn: () => void, ms: number) => this.add(fn, ms)
  /**
   * A period of 0 would count as no period in advance and fire once only. At least 1 ms keeps the
   * timer repeating and lets advance come to an end.
   */
  setInterval = (fn: () => void, ms: number) => this.add(fn, ms, Math.max(1, ms))
  clearTimeout = (id: number | undefined) => { if (id !== undefined) this.timers.delete(id) }
  clearInterval = (id: number | undefined) => { if (id !== undefined) this.timers.delete(id) }
  now = () => this.time
  /**
   * Counts timers still waiting. A fired timeout has left the map, while an interval stays until
   * it is cleared, so this shows timers left behind.
   */
  get active(): number {
    return this.timers.size
  }
  private add(fn: () => void, ms: number, every?: number): number {
    const id = this.nextId++
    this.timers.set(id, { at: this.time + Math.max(0, ms), fn, every })
    return id
  }
  /** Moves time forward, firing due timers in order. */
  advance(ms: number): void {
    // Runs synchronously, so promise callbacks queued by a timer do not run between two timers,
    // only after the caller gives way, for example with flushPromises.
    const end = this.time + ms
    for (;;) {
      let due: [number, { at: number; fn: () => void; every?: number }] | undefined
      // The search starts afresh each round, so timers added or cleared by a callback count at
      // once. The strict comparison lets the timer that entered the map first win when two are due
      // together.
      for (const t of this.timers) if (t[1].at <= end && (!due || t[1].at < due[1].at)) due = t
      if (!due) break
      const [id, timer] = due
      // The clock stands at the timer's own due time while it runs. In advance(100), a timer at 30
      // that sets another for 50 ms later puts it at 80, and that one still fires in the same
      // call.
      this.time = timer.at
      // Rescheduling or removal comes before the callback, so an interval can clear itself from
      // inside. The next time counts from the due time: a period of 30 fires at 30, 60 and 90
      // within advance(100).
      if (timer.every) timer.at += timer.every
      else this.timers.delete(id)
      timer.fn()
    }
    this.time = end
  }
}

export interface DialogRecord {
  kind: 'dialog' | 'input'
  options: DialogOptions | InputDialogOptions
}

/** Records toasts and dialogs; dialogs take their answers from `answers` (confirm by default). */
export class FakeUi {
  toasts: ToastOptions[] = []
  dialogs: DialogRecord[] = []
  /**
   * Titles stay listed after the indicator is hidden; loadingShown alone tells whether it is
   * visible now.
   */
  loading: string[] = []
  loadingShown = false
  /** An input dialog is open while its confirm handler runs. */
  inputOpen = false
  dialogAnswers: boolean[] = []
  /**
   * Taken in order, one per input dialog. Null stands for cancelling, and so does an empty list,
   * unlike plain dialogs, which confirm by default.
   */
  inputAnswers: (string | null)[] = []
  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title
  }
  get dialogTexts(): string[] {
    // Falls back to the title for options without a content field, and to an empty text when there
    // is no title either.
    return this.dialogs.map((d) => ('content' in d.options ? d.options.content : d.options.title ?? ''))
  }
  port = {
    toast: (o: ToastOptions) => { this.toasts.push(o) },
    hideToast: () => {},
    showLoading: (o: { title: string }) => {
      this.loading.push(o.title)
      this.loadingShown = true
    },
    hideLoading: () => { this.loadingShown = false },
    dialog: (o: DialogOptions) => {
      this.dialogs.push({ kind: 'dialog', options: o })
      return Promise.resolve(this.dialogAnswers.length ? this.dialogAnswers.shift()! : true)
    },
    // The handler is split off so that the recorded options hold only what the dialog shows and
    // can be compared as plain data.
    inputDialog: async ({ onConfirm, ...shown }: InputDialogOptions) => {
      this.dialogs.push({ kind: 'input', options: shown })
      const answer = this.inputAnswers.length ? this.inputAnswers.shift()! : null
      if (answer !== null && onConfirm) {
        this.inputOpen = true
        // The dialog's promise resolves only after the handler has finished, so a test can hold
        // the handler's request and look at inputOpen meanwhile.
        await onConfirm(answer)
        this.inputOpen = false
      }
      return answer
    },
  }
}

/** A platform audio player whose media the test drives: set `duration`, `currentTime`, fire events. */
export class FakeAudioPlayer implements AudioHandle {
  src = ''
  autoplay = false
  loop = false
  playbackRate = 1
  duration = 0
  currentTime = 0
  paused = true
  /** Every action asked of the player, in order ("play", "seek 5", "destroy" ...). */
  calls: string[] = []
  /**
   * Holds the bare action word: "seek" makes every seek fail, whatever its position, as act
   * compares only the part before the space.
   */
  failOn = new Set<string>()
  private listeners: AudioEvents = {}
  private act(name: string) {
    // The call is recorded before it may throw, so a failed attempt shows in calls. The methods
    // change their state after act, so a failure leaves paused and currentTime as they were.
    this.calls.push(name)
    if (this.failOn.has(name.split(' ')[0])) throw new Error(name + ' failed')
  }
  /**
   * Changes the state but fires no event; a test that needs the player's event calls emit itself.
   */
  play() {
    this.act('play')
    this.paused = false
  }
  pause() {
    this.act('pause')
    this.paused = true
  }
  stop() {
    this.act('stop')
    this.paused = true
    this.currentTime = 0
  }
  seek(seconds: number) {
    this.act('seek ' + seconds)
    this.currentTime = seconds
  }
  destroy() {
    this.act('destroy')
  }
  on(events: AudioEvents) {
    // Merges by event name: a later handler replaces the earlier one for the same event, and
    // events not named keep theirs.
    this.listeners = { ...this.listeners, ...events }
  }
  emit(event: keyof AudioEvents, error?: { code: number; message: string }) {
    const l = this.listeners[event] as ((e?: unknown) => void) | undefined
    l?.(error)
  }
}

/** The system media session: what is shown now, and the controls a test can press. */
export class FakeMediaSession implements MediaSessionPort {
  metadata: MediaMetadata | null = null
  playbackState: 'playing' | 'paused' | 'none' = 'none'
  position: { duration: number; position: number; playbackRate: number } | null = null
  handlers = new Map<MediaAction, (details: { seekTime?: number }) => void>()
  setMetadata(m: MediaMetadata | null) {
    this.metadata = m
  }
  setPlaybackState(s: 'playing' | 'paused' | 'none') {
    this.playbackState = s
  }
  setPositionState(p: { duration: number; position: number; playbackRate: number } | null) {
    this.position = p
  }
  setActionHandler(action: MediaAction, handler: ((details: { seekTime?: number }) => void) | null) {
    if (handler) this.handlers.set(action, handler)
    else this.handlers.delete(action)
  }
  /** A press on the lock screen's control. */
  press(action: MediaAction, seekTime?: number) {
    const h = this.handlers.get(action)
    // A press on a control that was never set, or was removed with null, fails the test instead of
    // passing silently.
    if (!h) throw new Error('no control ' + action + ' on the lock screen')
    h({ seekTime })
  }
}

export interface FakePlatformOptions {
  loginServices?: LoginService[] | { error: unknown }
}

/** The whole platform for model tests; every service records what it was asked. */
export function createFakePlatform(options: FakePlatformOptions = {}) {
  const http = new FakeHttp()
  const store = new MemoryStore()
  const timers = new FakeTimers()
  const ui = new FakeUi()
  const logs: { level: LogLevel; values: unknown[]; at: string }[] = []
  // Collects both the addresses opened in the browser and the pictures shown by previewImages, in
  // the order of the calls.
  const opened: string[] = []
  const copied: string[] = []
  const shares: unknown[] = []
  const preLogins: string[] = []
  const players: FakeAudioPlayer[] = []
  const mediaSession = new FakeMediaSession()
  const networkListeners: ((s: NetworkStatus) => void)[] = []
  // The platform only stores the listeners here. A test plays an event by calling the functions in
  // the list itself.
  const lifecycle = { foreground: [] as (() => void)[], background: [] as (() => void)[], back: [] as (() => void)[], exits: 0 }
  const ok: ServiceResult = { ok: true }
  const services = options.loginServices ?? []

  const platform: Platform = {
    http: http.port,
    store,
    ui: ui.port,
    timers,
    system: {
      info: () => ({ osName: 'android', osVersion: '14', platform: 'android', appVersion: '1.0.6', appVersionCode: 106 }),
      // Stays connected over wifi even after changeNetwork, which reaches the registered listeners
      // only.
      networkType: () => Promise.resolve({ isConnected: true, networkType: 'wifi' }),
      onNetworkStatusChange: (l) => { networkListeners.push(l) },
    },
    browser: webOnlyBrowser((url) => { opened.push(url) }),
    pickers: {
      // Both pickers answer as if the user had cancelled; a test that needs a file replaces the
      // method.
      pickImage: () => Promise.resolve({ ok: false, cancelled: true, message: 'cancelled' }),
      pickAudio: () => Promise.resolve({ ok: false, cancelled: true, message: 'cancelled' }),
      previewImages: (urls) => (opened.push(...urls), Promise.resolve(true)),
    },
    audio: {
      createPlayer: () => {
        // Players are kept in the order of creation, so a test can drive the one the code has just
        // asked for.
        const p = new FakeAudioPlayer()
        players.push(p)
        return p
      },
      session: mediaSession,
    },
    share: {
      share: (s) => (shares.push(s), Promise.resolve(ok)),
      copyText: (t) => (copied.push(t), Promise.resolve(ok)),
    },
    loginServices: {
      list: () =>
        Promise.resolve(Array.isArray(services) ? { ok: true as const, services } : { ok: false as const, error: services.error }),
      preLogin: (p) => (preLogins.push(p), Promise.resolve(ok)),
      preCheck: () => Promise.resolve(ok),
      oneTapLogin: () => Promise.resolve({ ok: true as const, authResult: { openid: 'openid-1', access_token: 'access-1' } }),
      closeOneTap: () => {},
      weixinAuthorize: () => Promise.resolve({ ok: true as const, code: 'wx-code' }),
    },
    cloud: { call: () => Promise.resolve({ ok: true as const, result: {} }) },
    installer: {
      // The same version as system.info reports, so the two sources agree unless a test changes
      // one.
      installedVersion: () => Promise.resolve({ name: '1.0.6', code: 106 }),
      // Starts nothing and reports neither progress nor an end, so a download stays under way
      // until the test replaces this.
      download: () => ({ abort: () => {} }),
      install: () => Promise.resolve(ok),
      restart: () => {},
    },
    lifecycle: {
      onForeground: (l) => { lifecycle.foreground.push(l) },
      onBackground: (l) => { lifecycle.background.push(l) },
      onBack: (l) => { lifecycle.back.push(l) },
      exit: () => { lifecycle.exits++ },
      launchLink: () => '',
      onLink: () => {},
      follow: () => {},
      launchTab: () => '',
    },
    log: { write: (level, values, at) => { logs.push({ level, values, at }) } },
  }

  return {
    platform,
    http,
    store,
    timers,
    ui,
    logs,
    opened,
    copied,
    shares,
    preLogins,
    players,
    mediaSession,
    lifecycle,
    changeNetwork: (s: NetworkStatus) => networkListeners.forEach((l) => l(s)),
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
