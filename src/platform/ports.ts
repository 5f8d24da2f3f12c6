// What the phone gives the client. Each platform (the browser now, a native shell later)
// implements these; screens reach them only through their context.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

// ---- HTTP -------------------------------------------------------------------------------

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  /** Body text, already encoded; its content type is in `headers`. */
  body?: string
  timeoutMs: number
}

/** An exchange ends in an answer (any HTTP status) or a transport failure. */
export type HttpOutcome =
  | { kind: 'answer'; status: number; text: string }
  | { kind: 'failure'; reason: 'network' | 'timeout'; message: string }

export interface UploadRequest {
  url: string
  file: PickedFile
  fieldName: string
  formData?: Record<string, string>
  timeoutMs: number
  onProgress?: (sent: number, expected: number) => void
}

export interface HttpPort {
  send(request: HttpRequest): Promise<HttpOutcome>
  upload(request: UploadRequest): Promise<HttpOutcome>
}

// ---- Key-value store ----------------------------------------------------------------------

/** Synchronous JSON store; `set` and `remove` throw when the device refuses to write. */
export interface KeyValueStore {
  get<T = Json>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

// ---- Toasts, dialogs, pop-ups ---------------------------------------------------------

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; 1500 when absent. */
  duration?: number
  mask?: boolean
  position?: 'center' | 'bottom'
}

export interface DialogOptions {
  title?: string
  content: string
  /** Two buttons when set. */
  showCancel?: boolean
  confirmText?: string
  /** Colour of the confirm button, e.g. red for an action that cannot be undone. */
  confirmColor?: string
  cancelText?: string
}

export interface InputDialogOptions {
  title?: string
  placeholder?: string
  value?: string
  confirmText?: string
  cancelText?: string
  /** The keyboard to offer: "decimal" for digits with a decimal point; what is typed is kept as it is. */
  inputMode?: 'text' | 'decimal'
  /**
   * Runs on confirm with the text; the dialog stays open, its confirm button busy, until the
   * returned promise settles, and then closes.
   */
  onConfirm?: (text: string) => Promise<void>
}

export interface UiPort {
  toast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves with true for the confirm button, false for cancel. */
  dialog(options: DialogOptions): Promise<boolean>
  /** Resolves with the text entered, or null when cancelled. */
  inputDialog(options: InputDialogOptions): Promise<string | null>
}

// ---- Timers -----------------------------------------------------------------------------------

export type TimerId = number

export interface TimerPort {
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | undefined): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId | undefined): void
  now(): number
}

// ---- System information and network ---------------------------------------------------------

export interface SystemInfo {
  osName: string
  osVersion: string
  platform: string
  appVersion: string
  appVersionCode: number
}

export interface NetworkStatus {
  isConnected: boolean
  networkType: 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'
}

export interface SystemPort {
  info(): SystemInfo
  networkType(): Promise<NetworkStatus>
  onNetworkStatusChange(listener: (status: NetworkStatus) => void): void
}

// ---- Opening addresses --------------------------------------------------------------------

export interface BrowserPort {
  /** Opens an http(s) address in the system's browser; false when the address is refused. */
  openExternal(url: string): boolean
}

// ---- Files, images, audio ----------------------------------------------------------------

export interface PickedFile {
  name: string
  /** A local address the platform can show or upload (a blob: URL in the browser). */
  path: string
  size: number
  type: string
  /** The bytes, where the platform holds them in memory. */
  blob?: Blob
}

export type PickResult = { ok: true; file: PickedFile } | { ok: false; cancelled: boolean; message: string }

export interface PickerPort {
  pickImage(options: { sourceType: ('album' | 'camera')[]; sizeType: ('original' | 'compressed')[] }): Promise<PickResult>
  pickAudio(options: { extensions: string[] }): Promise<PickResult>
  /** Shows the images, starting at `current`; false when the viewer could not be shown. */
  previewImages(urls: string[], current: number): Promise<boolean>
}

export interface AudioEvents {
  canplay?: () => void
  play?: () => void
  pause?: () => void
  stop?: () => void
  ended?: () => void
  timeupdate?: () => void
  error?: (error: { code: number; message: string }) => void
  waiting?: () => void
  seeking?: () => void
  seeked?: () => void
}

export interface AudioHandle {
  src: string
  autoplay: boolean
  loop: boolean
  playbackRate: number
  readonly duration: number
  readonly currentTime: number
  readonly paused: boolean
  play(): void
  pause(): void
  stop(): void
  seek(seconds: number): void
  destroy(): void
  on(events: AudioEvents): void
}

export type MediaAction = 'play' | 'pause' | 'seekbackward' | 'seekforward' | 'seekto'

export interface MediaMetadata {
  title: string
  artist: string
  /** Pictures of the product, largest last. */
  artwork: ReadonlyArray<{ src: string; sizes: string; type: string }>
}

/**
 * What the system shows of the sounding player on the lock screen and in the notification
 * shade, and the controls it offers there. One session for the whole app.
 */
export interface MediaSessionPort {
  setMetadata(metadata: MediaMetadata | null): void
  setPlaybackState(state: 'playing' | 'paused' | 'none'): void
  /** Seconds; the system moves the position on by itself while playing. */
  setPositionState(position: { duration: number; position: number; playbackRate: number } | null): void
  /** `seekTime` in seconds, given with "seekto". A null handler removes the control. */
  setActionHandler(action: MediaAction, handler: ((details: { seekTime?: number }) => void) | null): void
}

export interface AudioPort {
  createPlayer(): AudioHandle
  session: MediaSessionPort
}

// ---- Sharing and clipboard -------------------------------------------------------------------

export type ShareTarget = 'weixin-session' | 'weixin-timeline' | 'weibo' | 'qq'

export interface WebShare {
  target: ShareTarget
  title: string
  summary: string
  href: string
  imageUrl?: string
}

export type ServiceResult = { ok: true } | { ok: false; code: string; message: string }

export interface SharePort {
  share(share: WebShare): Promise<ServiceResult>
  copyText(text: string): Promise<ServiceResult>
}

// ---- The device's login services and cloud functions ---------------------------------------

export interface LoginService {
  id: string
  nativeClient: boolean
}

export type LoginServiceList = { ok: true; services: LoginService[] } | { ok: false; error: unknown }

export interface OneTapResult {
  openid: string
  access_token: string
}

export interface LoginServicesPort {
  list(): Promise<LoginServiceList>
  preLogin(provider: string): Promise<ServiceResult>
  preCheck(provider: string): Promise<ServiceResult>
  oneTapLogin(style: unknown): Promise<{ ok: true; authResult: OneTapResult } | { ok: false; code: string; message: string }>
  closeOneTap(): void
  weixinAuthorize(): Promise<{ ok: true; code: string } | { ok: false; code: string; message: string }>
}

export interface CloudFunctionsPort {
  call(name: string, data: unknown): Promise<{ ok: true; result: Json } | { ok: false; code: string; message: string }>
}

// ---- Update: installed version, download, install, restart ----------------------------------

export type DownloadEvent =
  /** State 1 (started) and 2 (the answer's head arrived), with the HTTP status once it is known. */
  | { kind: 'state'; state: 1 | 2; status?: number }
  /** State 3, status 200: bytes arriving. */
  | { kind: 'progress'; received: number; expected: number }
  | { kind: 'done'; file: DownloadedFile }
  | { kind: 'failed'; message: string }

export interface DownloadedFile {
  path: string
  bytes: Uint8Array
}

export interface InstallerPort {
  installedVersion(): Promise<{ name: string; code: number }>
  download(url: string, onEvent: (event: DownloadEvent) => void): { abort(): void }
  install(file: DownloadedFile, kind: 'wgt' | 'apk'): Promise<ServiceResult>
  restart(): void
}

// ---- App lifecycle ----------------------------------------------------------------------------

export interface LifecyclePort {
  onForeground(listener: () => void): void
  onBackground(listener: () => void): void
  /** The system back action (hardware button, gesture, browser back). */
  onBack(listener: () => void): void
  /** Leaves the app, where the platform allows it. */
  exit(): void
  /** The route a link into the app names, at launch ("" when none). */
  launchLink(): string
  /** Links that arrive while the app runs (and, in a browser, its forward button). */
  onLink(listener: (target: string) => void): void
  /**
   * The screen on top is now `address` (route and query) over the tab `tab`; `opened` when it
   * was opened on top of the one before. A browser shows it in its address.
   */
  follow(address: string, tab: string, opened: boolean): void
  /** The tab the app showed under its top screen before a reload ("" when none). */
  launchTab(): string
}

// ---- Logging -----------------------------------------------------------------------------------

export type LogLevel = 'log' | 'info' | 'warn' | 'error'

export interface LogPort {
  write(level: LogLevel, values: unknown[], at: string): void
}

export interface Platform {
  http: HttpPort
  store: KeyValueStore
  ui: UiPort
  timers: TimerPort
  system: SystemPort
  browser: BrowserPort
  pickers: PickerPort
  audio: AudioPort
  share: SharePort
  loginServices: LoginServicesPort
  cloud: CloudFunctionsPort
  installer: InstallerPort
  lifecycle: LifecyclePort
  log: LogPort
}
