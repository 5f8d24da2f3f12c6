// @vitest-environment node
// What the server does for senders it cannot serve: uploads bounded per sender address and for the
// site, every refusal answered on a connection that stays usable, bodies sent too slowly cut off
// with nothing left behind.
import fs from 'node:fs'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { localFileStore, type FileStore } from '../files/file-store.ts'
import { tempApp, tempFolder, type TempApp } from '../testing/temp-app.ts'
import { multipart, MULTIPART_TYPE } from '../testing/copyright-fixtures.ts'
import { connect, getRequest, requestHead } from '../testing/raw-http.ts'
import { uploadGate, UPLOAD_LIMIT_REFUSAL } from '../files/upload-gate.ts'
import { UPLOAD_REFUSAL } from './uploads.ts'

/**
 * Tests uploads in two ways: injected requests where only the answer counts, and raw sockets on a
 * listening port where the pace of the bytes or the reuse of a connection matters. An upload
 * answers `error` 1 when the file is kept, and `error` 0 with the refusal text in `url` otherwise.
 * The tests of the limits each build an app with its own folder through `appWith`, so quotas start
 * unused, and `opened` collects these apps for disposal at the end.
 */
const KB = 1024
/**
 * The five header bytes are the start of an ID3 tag, which gets the file accepted as audio; zeros
 * fill it up to exactly `bytes`. A size under 5 would make `Buffer.alloc` throw.
 */
const audio = (bytes: number) => Buffer.concat([Buffer.from('ID3\x04\x00'), Buffer.alloc(bytes - 5)])
const LOGIN_INFO = '/newapi?&types=logininfo&token='

/** A file store whose disk fills up after the first bytes of every upload. */
function fullDisk(store: FileStore): FileStore {
  return {
    ...store,
    async receive(source) {
      // Takes one chunk and leaves the loop, which closes the iterator with most of the body
      // unread, as when a write fails midway.
      for await (const _chunk of source) break
      // Carries the `code` that Node sets on a real full-disk error, so the server can tell it
      // from other failures.
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
    },
  }
}

describe('a full disk', () => {
  let t: TempApp
  let port: number
  beforeAll(async () => {
    const folder = await tempFolder()
    t = await tempApp({ services: { files: fullDisk(localFileStore(folder.settings.uploadsDir)) } }, {}, folder)
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as AddressInfo).port
  })
  afterAll(() => t.dispose())

  it('is told as such, and the next request on the same connection is answered', async () => {
    // At 512 KB much of the body is likely still under way when the store fails, so the server has
    // to deal with the rest before the connection can serve again.
    const body = multipart([{ name: 'file', file: audio(512 * KB) }])
    const conn = connect(port)
    conn.write(requestHead('POST', '/uploads.php?type=mp3', MULTIPART_TYPE, body.length))
    conn.write(body)
    const refused = await conn.answer()
    expect(JSON.parse(refused!.body)).toEqual({ error: 0, url: UPLOAD_REFUSAL.noRoom })
    // Sent on the same socket: leftover upload bytes read as a request would spoil this answer.
    conn.write(getRequest(LOGIN_INFO))
    expect((await conn.answer(3000))?.status).toBe(200)
    conn.destroy()
  })
})

describe('bodies sent too slowly', () => {
  const PERIOD_MS = 1000
  let t: TempApp
  let port: number
  beforeAll(async () => {
    t = await tempApp({}, { bodyIdleMs: PERIOD_MS })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as AddressInfo).port
  })
  afterAll(() => t.dispose())

  it('are cut off within two periods, leaving no file, while another client is answered', async () => {
    // Uploads being received have their files here, so the number of entries shows how many are in
    // progress.
    const incoming = path.join(t.app.services.files.root, '.incoming')
    const upload = multipart([{ name: 'file', file: audio(256 * KB) }])
    const json = JSON.stringify({ username: '13800138000', password: 'demo1234' })
    // The uploads' part headers and first bytes arrive at once, so their files are being written.
    const trickles = [
      { head: requestHead('POST', '/uploads.php?type=mp3', MULTIPART_TYPE, upload.length), body: upload, first: 300 },
      { head: requestHead('POST', '/newapi?&types=login', 'application/json', json.length), body: Buffer.from(json), first: 1 },
      // Stalls after its first bytes.
      { head: requestHead('POST', '/uploads.php?type=img', MULTIPART_TYPE, upload.length), body: upload.subarray(0, 300), first: 300 },
    ].map(({ head, body, first }) => {
      const conn = connect(port)
      conn.write(head)
      conn.write(body.subarray(0, first))
      let sent = first
      // Sends one byte every 100 ms: the first `sent` is read before `++sent`, so 300 gives bytes
      // 300 to 301. The connection is never silent for a whole period, so waiting for silence
      // would not cut it. The 48-byte login body would need about 4.7 seconds this way, well past
      // the allowed time. The third entry has no bytes left and stays silent.
      const timer = setInterval(() => sent < body.length && conn.write(body.subarray(sent, ++sent)), 100)
      const started = Date.now()
      return { conn, timer, cut: conn.closed.then(() => Date.now() - started) }
    })
    // Two files for three senders, since the login writes none. Waiting for them makes sure that
    // there is something to clean up.
    await until(() => fs.readdirSync(incoming).length === 2)

    const other = connect(port)
    const started = Date.now()
    other.write(getRequest(LOGIN_INFO))
    expect((await other.answer(1000))?.status).toBe(200)
    expect(Date.now() - started).toBeLessThan(1000)
    other.destroy()

    const cut = await Promise.all(trickles.map((tr) => tr.cut))
    for (const tr of trickles) clearInterval(tr.timer)
    // Two periods of 1000 ms plus 500 ms of slack for timers, so 2500 ms.
    for (const ms of cut) expect(ms).toBeLessThan(2 * PERIOD_MS + 500)
    // Polled because a file may be removed slightly after its connection closes.
    await until(() => fs.readdirSync(incoming).length === 0)
  })

  it('a body sent at an ordinary pace is received whole', async () => {
    const body = multipart([{ name: 'file', file: audio(96 * KB) }])
    const conn = connect(port)
    conn.write(requestHead('POST', '/uploads.php?type=mp3', MULTIPART_TYPE, body.length))
    // 32 KB a period, in pieces: slower than at once, faster than the floor.
    for (let sent = 0; sent < body.length; sent += 8 * KB) {
      conn.write(body.subarray(sent, sent + 8 * KB))
      // 8 KB every 250 ms makes the 96 KB take about three seconds, longer than the slow senders
      // above are given, so what counts is the pace and not the total time.
      await new Promise((r) => setTimeout(r, PERIOD_MS / 4))
    }
    expect(JSON.parse((await conn.answer())!.body)).toMatchObject({ error: 1 })
    conn.destroy()
  })
})

/**
 * Polls every 10 ms and returns at once if the condition already holds. Past the deadline it
 * throws, so a test fails with a message instead of hanging; an error thrown by `test` itself also
 * ends the wait.
 */
async function until(test: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not reached in time')
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('upload limits per sender and for the site', () => {
  // Small enough for files of some hundred KB to reach. A test raises the limits that would
  // otherwise answer before the one it is about.
  const LIMITS = {
    dailyBytesPerAddress: 600 * KB,
    dailyFilesPerAddress: 3,
    dailyBytesTotal: 100 * 1024 * KB,
    atOncePerAddress: 1,
    atOnceTotal: 2,
    freeSpaceFloorBytes: 1024 * KB,
  }
  const opened: TempApp[] = []
  afterAll(async () => {
    // Disposed one after another in array order, which matters when two apps share a folder.
    for (const o of opened) await o.dispose()
  })
  // Starts an app on a new folder. The spreads go from the folder's defaults to `LIMITS` to the
  // test's own `limits`, so the last one wins. `services.files` may wrap the real store, for
  // example to fake the free space.
  async function appWith(limits: Partial<typeof LIMITS>, services: { files?: (store: FileStore) => FileStore } = {}): Promise<TempApp> {
    const folder = await tempFolder()
    const files = localFileStore(folder.settings.uploadsDir)
    const t = await tempApp(
      { noSeed: true, services: { files: services.files ? services.files(files) : files } },
      { uploadLimits: { ...folder.settings.uploadLimits, ...LIMITS, ...limits } },
      folder,
    )
    opened.push(t)
    return t
  }
  // `remoteAddress` sets the sender address that the server sees, so one test can act as several
  // senders.
  const send = (t: TempApp, file: Buffer, from = '127.0.0.1', type = 'mp3') =>
    t.app
      .inject({ method: 'POST', url: `/uploads.php?type=${type}`, remoteAddress: from, payload: multipart([{ name: 'file', file }]), headers: { 'content-type': MULTIPART_TYPE } })
      .then((res) => res.json() as { error: number; url: string })
  const kept = (answers: { error: number }[]) => answers.filter((a) => a.error === 1).length

  it('counts the files and the bytes an address kept today, and refuses past them', async () => {
    const t = await appWith({})
    // A refused file counts for nothing.
    expect(await send(t, Buffer.from('not audio'), '10.0.0.1')).toEqual({ error: 0, url: UPLOAD_REFUSAL.kind.audio })
    // All three fit the limit of three files only because the refused one before them was not
    // counted.
    for (let i = 0; i < 3; i++) expect((await send(t, audio(10 * KB), '10.0.0.1')).error).toBe(1)
    expect(await send(t, audio(10 * KB), '10.0.0.1')).toEqual({ error: 0, url: UPLOAD_LIMIT_REFUSAL.daily })
    // Another address has its own quota: 600 KB of bytes.
    expect((await send(t, audio(400 * KB), '10.0.0.2')).error).toBe(1)
    // 400 + 300 KB is over the 600 KB allowed. The refusal adds nothing, so the 150 KB below still
    // fits, at 550 KB.
    expect(await send(t, audio(300 * KB), '10.0.0.2')).toEqual({ error: 0, url: UPLOAD_LIMIT_REFUSAL.daily })
    expect((await send(t, audio(150 * KB), '10.0.0.2')).error).toBe(1)
  })

  it('refuses past the site\'s daily budget, whatever the address', async () => {
    const t = await appWith({ dailyBytesTotal: 500 * KB })
    expect((await send(t, audio(300 * KB), '10.0.1.1')).error).toBe(1)
    // Each address is within its own 600 KB, but together they would reach 600 of the site's 500
    // KB. The third upload brings the total to just 400 KB.
    expect(await send(t, audio(300 * KB), '10.0.1.2')).toEqual({ error: 0, url: UPLOAD_LIMIT_REFUSAL.siteDaily })
    expect((await send(t, audio(100 * KB), '10.0.1.3')).error).toBe(1)
  })

  it('refuses below the free-space floor, and with room again accepts', async () => {
    let free = 1100 * KB
    // The closure reads `free` on each call, so assigning to it changes the disk space of the
    // running app.
    const t = await appWith({}, { files: (store) => ({ ...store, freeBytes: async () => free }) })
    // 1100 KB less the upload's 200 KB leaves 900 KB, under the floor of 1024 KB.
    expect(await send(t, audio(200 * KB))).toEqual({ error: 0, url: UPLOAD_LIMIT_REFUSAL.noRoom })
    free = 10 * 1024 * KB
    expect((await send(t, audio(200 * KB))).error).toBe(1)
    // What uploads being received may still write counts as taken.
    free = LIMITS.freeSpaceFloorBytes + 300 * KB
    // A gate built directly on the app's database can hold an admission open without a real
    // upload. Five at once per address keeps the busy refusal from answering first.
    const gate = uploadGate(t.app.store.db, { ...t.app.settings.uploadLimits, atOncePerAddress: 5 }, async () => free)
    const first = await gate.admit('10.0.4.1', 200 * KB)
    // Of 1324 KB free, the first admission still holds 200 KB, so another 200 KB would leave 924
    // KB, under the floor of 1024 KB.
    expect(await gate.admit('10.0.4.1', 200 * KB)).toEqual({ ok: false, msg: UPLOAD_LIMIT_REFUSAL.noRoom })
    expect(first.ok).toBe(true)
    // Settling with null ends the admission with no file kept and gives back its 200 KB, so the
    // same request then passes with 1124 KB left.
    if (first.ok) await first.pass.settle(null)
    expect((await gate.admit('10.0.4.1', 200 * KB)).ok).toBe(true)
  })

  it('takes a few uploads at once per address and in all; a refusal leaves the connection usable', async () => {
    const t = await appWith({ dailyFilesPerAddress: 100 })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (t.app.server.address() as AddressInfo).port
    const incoming = path.join(t.app.services.files.root, '.incoming')
    const body = multipart([{ name: 'file', file: audio(256 * KB) }])
    // One upload from 127.0.0.1 is being received, and goes no further for now.
    const stalled = connect(port)
    stalled.write(requestHead('POST', '/uploads.php?type=mp3', MULTIPART_TYPE, body.length))
    stalled.write(body.subarray(0, 64 * KB))
    // The second upload must not start before the first holds its place, or either of them could
    // be the refused one.
    await until(() => fs.readdirSync(incoming).length === 1)

    const second = connect(port)
    second.write(requestHead('POST', '/uploads.php?type=mp3', MULTIPART_TYPE, body.length))
    second.write(body)
    expect(JSON.parse((await second.answer())!.body)).toEqual({ error: 0, url: UPLOAD_LIMIT_REFUSAL.busy })
    second.write(getRequest(LOGIN_INFO))
    expect((await second.answer(3000))?.status).toBe(200)
    second.destroy()

    // Another address gets the second place of the site, and then the site is full.
    const [other, third] = await Promise.all([send(t, audio(256 * KB), '10.0.2.1'), send(t, audio(10 * KB), '10.0.2.2')])
    // The stalled upload holds one of the two places, and which of these requests gets the other
    // is not fixed, so the test counts answers instead of naming a winner.
    expect(kept([other, third])).toBe(1)
    expect([other.url, third.url]).toContain(UPLOAD_LIMIT_REFUSAL.siteBusy)

    stalled.write(body.subarray(64 * KB))
    expect(JSON.parse((await stalled.answer())!.body)).toMatchObject({ error: 1 })
    stalled.destroy()
    expect((await send(t, audio(10 * KB))).error).toBe(1)
  })

  it('holds a daily quota across two server processes on one database', async () => {
    // The limits on simultaneous uploads are raised far above ten, leaving the daily quota as the
    // one to refuse.
    const a = await appWith({ atOncePerAddress: 100, atOnceTotal: 100 })
    // Reuses the first app's settings, so both work on the same database and uploads folder.
    // `remove` does nothing because the folder belongs to the first app.
    const folder = { root: '', settings: a.settings, remove: async () => {} }
    const b = await tempApp({ noSeed: true }, { uploadLimits: a.app.settings.uploadLimits }, folder)
    // Put in front so that it is disposed before the app whose folder it uses.
    opened.unshift(b)
    // Odd numbers go to one app and even ones to the other, five each and all at once, so a count
    // kept in each app's memory would let more than three through.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => send(i % 2 ? a : b, audio(10 * KB), '10.0.3.1')))
    expect(kept(answers)).toBe(3)
    expect(answers.filter((x) => x.error === 0).every((x) => x.url === UPLOAD_LIMIT_REFUSAL.daily)).toBe(true)
  })
})
