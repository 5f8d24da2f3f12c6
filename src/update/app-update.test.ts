/*
 * Checks the update decision and the update screen against a fake context, while signature
 * checking runs through real WebCrypto with a key pair made for this run. The setup helper
 * replaces the platform's download, install and restart calls with recorders and answers signature
 * requests, so a test can follow a package from download events to installation. Events are played
 * either as soon as a download starts or later by hand. Because WebCrypto finishes outside the
 * microtask queue, tests that reach verification must wait for it to settle before asserting on
 * installs or dialogs.
 */
import { describe, expect, it, vi } from 'vitest'
import { generateKeyPairSync, sign } from 'node:crypto'
import { createTestContext } from '../testing/test-context'
import type { DownloadEvent } from '../platform/ports'
import { appUpdateCheck } from '../app/update/app-update-check'
import { appUpdateScreen } from './app-update'
import type { UpdateRecord } from '../app/update/update-package'

const { publicKey, privateKey } = generateKeyPairSync('ed25519')
/**
 * An Ed25519 public key in SPKI DER form ends with its raw 32 bytes, so the last 32 bytes are the
 * key without its header.
 */
const KEY = Buffer.from(publicKey.export({ format: 'der', type: 'spki' }).subarray(-32)).toString('base64')
const PACKAGE = new TextEncoder().encode('package bytes')
/**
 * Ed25519 does its own hashing, so Node's `sign` takes null in place of a digest name. The
 * signature covers exactly these bytes; a package differing in a single byte fails against it.
 */
const SIG = sign(null, PACKAGE, privateKey).toString('base64')

// WebCrypto answers on the event loop, not in microtasks: every call is tracked, so that a test
// can wait for the checks it started and for what follows them.
const cryptoCalls = new Set<Promise<unknown>>()
// Both methods are spied on but still run for real: the wrapper only records the promise while it
// is pending.
for (const name of ['importKey', 'verify'] as const) {
  const subtle = globalThis.crypto.subtle
  // WebCrypto methods need `subtle` as their receiver, and an unbound reference would throw when
  // called. The original is also taken before the spy replaces it, or the wrapper would call
  // itself.
  const real = subtle[name].bind(subtle) as (...args: unknown[]) => Promise<unknown>
  vi.spyOn(subtle, name).mockImplementation(((...args: unknown[]) => {
    const call = real(...args)
    const done = () => { cryptoCalls.delete(call) }
    cryptoCalls.add(call)
    // Passing `done` for both outcomes removes a rejected call too, and keeps this side chain from
    // raising an unhandled rejection. The caller still gets the original promise and sees the
    // failure itself.
    call.then(done, done)
    return call
  }) as never)
}

/** Waits until no WebCrypto call is running and none is started by the work that followed the last one. */
async function cryptoSettled() {
  // Each round first yields through `setImmediate`, which lets queued promise callbacks run and
  // register a follow-up call before the set is checked. With `importKey` followed by `verify`,
  // one round waits for the import, the next finds the verification, and a later one finds the set
  // empty and returns.
  for (;;) {
    await new Promise((resolve) => setImmediate(resolve))
    if (!cryptoCalls.size) return
    await Promise.allSettled([...cryptoCalls])
  }
}

/**
 * The defaults describe a forced, non-silent resource package newer than the 1.0.6 the context
 * runs; a test overrides only the fields it is about.
 */
const record = (over: Partial<UpdateRecord> = {}): UpdateRecord => ({
  version: '1.0.7', now_url: 'https://z.test/u/app.wgt', silent: 0, force: 1, net_check: 1, note: '<p>说明</p>', ...over,
})

/** A context whose downloader plays the given events and whose installer records what it installs. */
function setup(events: DownloadEvent[] = [{ kind: 'progress', received: 1048576, expected: 3145728 }, { kind: 'done', file: { path: 'p', bytes: PACKAGE } }]) {
  const t = createTestContext()
  const installed: string[] = []
  const downloads: string[] = []
  let restarts = 0
  let emit: (e: DownloadEvent) => void = () => {}
  // Events given to `setup` are delivered synchronously, before the abort handle is returned. The
  // callback is also kept, so `emit` can send more events to the latest download afterwards.
  t.platform.installer.download = (url, onEvent) => {
    downloads.push(url)
    emit = onEvent
    for (const e of events) onEvent(e)
    return { abort: () => {} }
  }
  // The entry joins the package kind and the decoded bytes, so one string such as "wgt:package
  // bytes" proves both what was installed and how.
  t.platform.installer.install = (file, kind) => (installed.push(kind + ':' + new TextDecoder().decode(file.bytes)), Promise.resolve({ ok: true }))
  t.platform.installer.restart = () => { restarts++ }
  t.http.on('.sig', { body: SIG })
  return { ...t, installed, downloads, restarts: () => restarts, emit: (e: DownloadEvent) => emit(e) }
}

function screen(t: ReturnType<typeof setup>, r: UpdateRecord | null = record()) {
  // The run's own public key replaces the built-in publisher key; otherwise no signature made here
  // could pass.
  const m = appUpdateScreen(t.ctx, KEY)
  m.onLoad(r ? { updata_info: JSON.stringify(r) } : {})
  return m
}

describe('update check', () => {
  // The columns are the case name, the record, the manual flag, the version stored as skipped and
  // whether the screen opens. A skipped version is held back only when `force` is the number 0 and
  // the check is not manual; the text "0" still opens the screen.
  it.each([
    ['same version: nothing', record({ version: '1.0.6' }), 0, undefined, false],
    ['newer: the screen opens', record(), 0, undefined, true],
    ['skipped version with force 0 and no manual: nothing', record({ force: 0 }), 0, '1.0.7', false],
    ['skipped version, force the text "0": still opens', record({ force: '0' }), 0, '1.0.7', true],
    ['skipped version but manual: opens', record({ force: 0 }), 1, '1.0.7', true],
    ['empty server version: nothing', record({ version: '' }), 1, undefined, false],
  ] as const)('%s', async (_, r, manual, ignored, opens) => {
    const t = setup()
    if (ignored) t.store.set('update_ignore', ignored)
    await appUpdateCheck(t.ctx, r, manual, KEY)
    expect(t.nav.calls).toEqual(opens ? [{ op: 'open', route: 'pages/app-update', query: { updata_info: JSON.stringify(r) } }] : [])
  })

  it('a skipped-version record spoiled on the device reads as none: the screen opens', async () => {
    const t = setup()
    // Writing to `data` puts raw text in the store. The text is cut off in the middle of a JSON
    // string, so it cannot be parsed.
    t.store.data.set('update_ignore', '"1.0.')
    await appUpdateCheck(t.ctx, record({ force: 0 }), 0, KEY)
    expect(t.nav.calls).toEqual([expect.objectContaining({ op: 'open', route: 'pages/app-update' })])
  })

  it('a silent resource package is verified and installed without a word; manual checks skip it', async () => {
    const t = setup()
    await appUpdateCheck(t.ctx, record({ silent: 1 }), 1, KEY)
    expect(t.downloads).toEqual([])
    await appUpdateCheck(t.ctx, record({ silent: 1 }), 0, KEY)
    await cryptoSettled()
    // The signature alone is fetched over HTTP, from the package address plus ".sig"; the package
    // itself comes through the installer's downloader.
    expect(t.http.urls()).toEqual(['https://z.test/u/app.wgt.sig'])
    expect(t.installed).toEqual(['wgt:package bytes'])
    expect(t.nav.calls).toEqual([])
    expect([t.ui.toasts, t.ui.dialogs]).toEqual([[], []])
  })

  it('a silent package that fails the signature check is not installed and nothing is shown', async () => {
    const t = setup([{ kind: 'done', file: { path: 'p', bytes: new TextEncoder().encode('package bytez') } }])
    await appUpdateCheck(t.ctx, record({ silent: 1 }), 0, KEY)
    await cryptoSettled()
    expect(t.installed).toEqual([])
    expect([t.ui.toasts, t.ui.dialogs]).toEqual([[], []])
  })
})

describe('update screen', () => {
  it('refuses back requests, downloads with progress, verifies, installs and restarts', async () => {
    const t = setup([])
    const m = screen(t)
    expect(m.onBackPress()).toBe(true)
    expect(m.canClose()).toBe(false)
    await m.onUpdate()
    expect(t.ui.dialogs).toEqual([]) // a forced update never asks about Wi-Fi
    expect(t.ui.loading).toEqual(['下载更新文件...'])
    t.emit({ kind: 'progress', received: 1048576, expected: 3145728 })
    expect(m.state.downstatus).toBe(3)
    // 1048576 of 3145728 bytes is 33.333… percent, rounded to two decimals.
    expect(m.percent()).toBe(33.33)
    expect(m.progressText()).toBe('下载进度:1.00M/3.00M')
    t.emit({ kind: 'done', file: { path: 'p', bytes: PACKAGE } })
    await cryptoSettled()
    expect(t.ui.loading).toEqual(['下载更新文件...', '安装更新文件...'])
    expect(t.installed).toEqual(['wgt:package bytes'])
    expect(t.ui.dialogTexts).toEqual(['更新完成,请重启APP！'])
    expect(t.restarts()).toBe(1)
  })

  it('a tampered package shows the install-failure alert and is not installed; the progress view stays', async () => {
    const t = setup([{ kind: 'done', file: { path: 'p', bytes: new TextEncoder().encode('tampered') } }])
    const m = screen(t)
    await m.onUpdate()
    await cryptoSettled()
    expect(t.installed).toEqual([])
    expect(t.ui.dialogTexts).toEqual(['安装更新文件失败[signature-mismatch]：更新包签名校验失败，已拒绝安装'])
    // Verification runs after the download has set status 4, and a failed installation does not
    // reset it.
    expect(m.state.downstatus).toBe(4)
    expect(t.restarts()).toBe(0)
  })

  it('an installer failure shows its code and message', async () => {
    const t = setup()
    // The package bytes are valid here, so the signature check passes and the failure comes from
    // the installer alone.
    t.platform.installer.install = () => Promise.resolve({ ok: false, code: 'install-unavailable', message: '浏览器中无法安装应用包' })
    const m = screen(t)
    await m.onUpdate()
    await cryptoSettled()
    expect(t.ui.dialogTexts).toEqual(['安装更新文件失败[install-unavailable]：浏览器中无法安装应用包'])
  })

  it('a failed download shows "下载出错" and brings the button back', async () => {
    const t = setup([{ kind: 'failed', message: '下载失败（404）' }])
    const m = screen(t)
    await m.onUpdate()
    expect(t.ui.lastToast).toBe('下载出错')
    expect(m.state).toMatchObject({ downing: false, downstatus: 0 })
    expect(t.ui.loadingShown).toBe(false)
    // The second attempt reaches the downloader only because the failure cleared `downing`.
    await m.onUpdate()
    expect(t.downloads).toHaveLength(2)
  })

  it('downstatus follows every state of a status-200 change; a state without status is ignored, another status fails', async () => {
    const t = setup([])
    const m = screen(t)
    await m.onUpdate()
    const seen: number[] = []
    for (const e of [
      { kind: 'state', state: 1 },
      { kind: 'state', state: 1, status: 200 },
      { kind: 'state', state: 2, status: 200 },
      { kind: 'progress', received: 10, expected: 100 },
    ] as DownloadEvent[]) {
      t.emit(e)
      seen.push(m.state.downstatus)
    }
    // The state event without a status leaves the initial 0 in place, the next two copy their
    // state number, and progress sets 3.
    expect(seen).toEqual([0, 1, 2, 3])
    const other = setup([{ kind: 'state', state: 2, status: 404 }])
    const n = screen(other)
    await n.onUpdate()
    expect([other.ui.lastToast, n.state.downing, n.state.downstatus]).toEqual(['下载出错', false, 0])
  })

  it('a download still running after 60 s is aborted and ends on the failure path; late events are dropped', async () => {
    const t = setup([{ kind: 'state', state: 2, status: 200 }])
    let aborted = 0
    const download = t.platform.installer.download
    // The wrapped stub still records the address and keeps `emit` working; only the abort handle
    // is replaced, to count calls.
    t.platform.installer.download = (url, onEvent) => (download(url, onEvent), { abort: () => { aborted++ } })
    const m = screen(t)
    await m.onUpdate()
    // One millisecond short of the limit the download must still be running, which pins the limit
    // at exactly 60000 ms.
    t.timers.advance(59999)
    expect([m.state.downing, aborted]).toEqual([true, 0])
    t.timers.advance(1)
    expect([aborted, t.ui.lastToast, m.state.downing, m.state.downstatus, t.ui.loadingShown]).toEqual([1, '下载出错', false, 0, false])
    // This event carries a correctly signed package, so it would be installed if it still reached
    // the screen.
    t.emit({ kind: 'done', file: { path: 'p', bytes: PACKAGE } })
    await cryptoSettled()
    expect(t.installed).toEqual([])
    expect(t.timers.active).toBe(0)
  })

  it('with force 0 and net_check 1 off Wi-Fi it asks first and starts only on confirm', async () => {
    const t = setup([])
    t.platform.system.networkType = () => Promise.resolve({ isConnected: true, networkType: '4g' })
    const m = screen(t, record({ force: 0 }))
    // The queued refusal serves the first dialog only; the second `onUpdate` finds the queue empty
    // and gets the context's default answer, which confirms.
    t.ui.dialogAnswers.push(false)
    await m.onUpdate()
    expect(t.ui.dialogTexts).toEqual(['当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？'])
    expect(t.downloads).toEqual([])
    await m.onUpdate()
    expect(t.downloads).toHaveLength(1)
    m.startUpdate()
    expect(t.downloads).toHaveLength(1) // downing blocks a second start
  })

  it.each([
    ['https://z.test/download.html', ['https://z.test/download.html'], []],
    ['market://details?id=x', [], ['打开错误']],
  ])('a page address %s is tried in the browser once', async (url, opened, toasts) => {
    const t = setup()
    const m = screen(t, record({ now_url: url }))
    await m.onUpdate()
    // The first call leaves `downing` set whether or not the browser opened the address, so this
    // one does nothing and no second toast appears.
    await m.onUpdate()
    expect([t.opened, t.ui.toasts.map((x) => x.title)]).toEqual([opened, toasts])
  })

  // Null and the empty string would both become 0 under `Number()`; these rows hold the rule that
  // they still force the update.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    [null, false],
    ['', false],
  ])('force %j: the close icon shows → %s', (force, closable) => {
    const m = screen(setup(), record({ force: force as UpdateRecord['force'] }))
    expect(m.canClose()).toBe(closable)
  })

  it('the close icon (force 0, number or text) stores the version and leaves; without a record it goes back after 500 ms', () => {
    const t = setup()
    const m = screen(t, record({ force: '0', version: '2.0.0' }))
    expect(m.canClose()).toBe(true)
    m.closeUpdate()
    expect(t.store.get('update_ignore')).toBe('2.0.0')
    // Back requests are let through only once the screen itself has begun to leave.
    expect(m.onBackPress()).toBe(false)
    expect(t.nav.calls).toEqual([{ op: 'back', count: 1 }])

    const u = setup()
    // A null record gives `onLoad` an empty query, the same as opening the screen without its
    // parameter.
    const broken = screen(u, null)
    expect(u.ui.lastToast).toBe('参数出错')
    u.timers.advance(499)
    expect(u.nav.calls).toEqual([])
    u.timers.advance(1)
    expect(u.nav.calls).toEqual([{ op: 'back', count: 1 }])
    expect(broken.onBackPress()).toBe(false)
  })
})
