// @vitest-environment node
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { useTempApp, type TempApp } from '../testing/temp-app.ts'
import { drawPng } from '../media/png.ts'
import { melodyMp3 } from '../media/mp3.ts'
import { mediaKind } from '../media/kinds.ts'
import { UPLOAD_REFUSAL } from './uploads.ts'

/**
 * Drives the upload endpoints of a temporary app and checks both the JSON answers and what stays
 * on disk. Hand-built multipart bodies go in through `inject`, except in the cut-off case, which
 * needs a real socket to drop. Cases that expect a refusal list the upload folders before and
 * after, so a leftover temporary file fails them just as a wrong message does. The image limit is
 * lowered to 64 KiB so that the oversize case needs only a small body.
 */
const IMAGE_MAX = 64 * 1024
/**
 * Set by the callback below, so read it only inside tests and the helpers they call, not while the
 * suites are being declared.
 */
let t: TempApp
useTempApp((app) => { t = app }, {}, { uploadImageMaxBytes: IMAGE_MAX })

const BOUNDARY = '----zavoni-test-boundary'
/**
 * The largest channel value is 7 * 30 = 210, so the gradient stays within a byte.
 */
const png = drawPng(8, 8, (x, y) => [x * 30, y * 30, 120])
/**
 * Has to be at least 200 bytes long, because the range case reads bytes 100 to 199 of it.
 */
const mp3 = melodyMp3(1, 1)
/** A WAV header and a few silent samples. */
const wav = (() => {
  // 64 zero bytes are 32 samples of 16-bit silence.
  const data = Buffer.alloc(64)
  const head = Buffer.alloc(44)
  head.write('RIFF', 0, 'latin1')
  // A RIFF size leaves out the first 8 bytes: 36 + 64 = 100 for a file of 108 bytes.
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVEfmt ', 8, 'latin1')
  // The format block is 16 bytes long; the next two values say PCM and one channel.
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(8000, 24)
  // The byte rate follows from the other fields: 8000 samples a second times 2 bytes is 16000.
  // Change them together.
  head.writeUInt32LE(16000, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36, 'latin1')
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
})()

/**
 * Builds the body by hand so that tests can send odd field names and file names or cut it short.
 * Values go in unescaped, so they must hold no quotes or line breaks. The file comes last, after
 * the plain fields.
 */
function multipart(file: Buffer, fields: Record<string, string> = {}, name = 'file', filename = 'upload.bin'): Buffer {
  const pieces: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    pieces.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  // The declared type is neutral on purpose of the test: the server has to tell the kind from the
  // bytes.
  pieces.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`))
  pieces.push(file, Buffer.from(`\r\n--${BOUNDARY}--\r\n`))
  return Buffer.concat(pieces)
}

/**
 * The boundary in the header must be the one `multipart` writes, or the server finds no parts.
 */
const upload = async (url: string, payload: Buffer) =>
  t.app.inject({ method: 'POST', url, payload, headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } })

/** Every file in the upload folder (the seeded ones excepted), hidden ones included. */
function userFiles(): string[] {
  const root = t.app.services.files.root
  const found: string[] = []
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name)
      if (entry.isDirectory()) walk(full)
      else found.push(path.relative(root, full))
    }
  }
  // Either folder may not exist yet, and reading a missing one would throw.
  for (const dir of ['user', '.incoming']) if (fs.existsSync(path.join(root, dir))) walk(path.join(root, dir))
  return found
}

describe('kinds told from content', () => {
  // An MP4-style head: a 4-byte size, `ftyp`, then the brand at offset 8. The size says 32
  // although only 12 bytes follow in all, so the brand alone has to decide: `M4A ` is accepted,
  // `qt  ` is not.
  const ftyp = (brand: string) => Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftyp' + brand)])
  // Near misses matter here. 0xfb and 0xf1 both continue a frame sync, but their layer bits are 01
  // (Layer III) and 00 (ADTS). WAV and WebP both start with `RIFF` and differ only from offset 8.
  it.each([
    ['ID3 tag', Buffer.from('ID3\x04\x00'), 'mp3'],
    ['MPEG layer III frame', Buffer.from([0xff, 0xfb, 0x90, 0x64]), 'mp3'],
    ['ADTS frame', Buffer.from([0xff, 0xf1, 0x50, 0x80]), 'aac'],
    ['WAV', wav, 'wav'],
    ['an encoded recording', mp3, 'mp3'],
    ['M4A', ftyp('M4A '), 'm4a'],
    ['Ogg', Buffer.from('OggS\x00\x02'), 'ogg'],
    ['FLAC', Buffer.from('fLaC\x00\x00'), 'flac'],
    ['PNG', png, 'png'],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 'jpg'],
    ['WebP', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 '), 'webp'],
    ['GIF', Buffer.from('GIF89a\x01\x00'), 'gif'],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), undefined],
    ['HTML', Buffer.from('<!doctype html><script>alert(1)</script>'), undefined],
    ['a video brand', ftyp('qt  '), undefined],
    ['0xFF followed by an invalid frame header', Buffer.from([0xff, 0xff, 0xff, 0xff]), undefined],
    ['nothing', Buffer.alloc(0), undefined],
  ])('%s', (_name, head, ext) => {
    // An unrecognised head gives no kind at all, which the optional access turns into the expected
    // `undefined`.
    expect(mediaKind(head)?.ext).toBe(ext)
  })
})

describe('uploads', () => {
  it('an audio upload is kept under a name of the server, and served back with its type, nosniff and byte ranges', async () => {
    // The hostile name is sent both as a field and as the file name; neither its path nor its
    // `.html` may show up in the address.
    const res = await upload('/uploads.php?type=mp3', multipart(mp3, { filename: '../../evil.html' }, 'file', '../../evil.html'))
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    const answer = res.json()
    // On this endpoint 1 means success and 0 refusal, the reverse of the site's endpoint.
    expect(answer.error).toBe(1)
    expect(answer.url).toMatch(/^uploads\/user\/audio\/[0-9a-f]{32}\.mp3$/)
    const served = await t.app.inject({ method: 'GET', url: '/' + answer.url })
    expect(served.headers['content-type']).toBe('audio/mpeg')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(mp3)).toBe(true)
    const part = await t.app.inject({ method: 'GET', url: '/' + answer.url, headers: { range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${mp3.length}`)
    // Range ends are inclusive and `subarray` ends are not, so 100-199 matches (100, 200).
    expect(part.rawPayload.equals(mp3.subarray(100, 200))).toBe(true)
    // A WAV keeps its own kind and type.
    const kept = (await upload('/uploads.php?type=mp3', multipart(wav))).json()
    expect(kept.url).toMatch(/\.wav$/)
    expect((await t.app.inject({ method: 'GET', url: '/' + kept.url })).headers['content-type']).toMatch(/^audio\/(x-)?wav/)
  })

  it('an image on the site comes back as a path below /www/ that serves the file', async () => {
    // The doubled slash has to reach the same route as `/www/wuploadify.php`.
    const answer = (await upload('//www/wuploadify.php', multipart(png))).json()
    expect(answer).toMatchObject({ error: 0, pic: expect.stringMatching(/^uploads\/user\/img\/[0-9a-f]{32}\.png$/) })
    const served = await t.app.inject({ method: 'GET', url: '/www/' + answer.pic })
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(png)).toBe(true)
    expect((await upload('/uploads.php?type=img', multipart(png))).json()).toMatchObject({ error: 1, url: expect.stringMatching(/\.png$/) })
  })

  // The oversize row starts with a real PNG, so its size is the only ground for refusing it.
  it.each([
    ['a text file named .mp3', '/uploads.php?type=mp3', Buffer.from('just some text, not audio\n'), UPLOAD_REFUSAL.kind.audio],
    ['an image sent as audio', '/uploads.php?type=mp3', png, UPLOAD_REFUSAL.kind.audio],
    ['an SVG named .png', '/uploads.php?type=img', Buffer.from('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), UPLOAD_REFUSAL.kind.image],
    ['audio sent as an image', '/uploads.php?type=img', mp3, UPLOAD_REFUSAL.kind.image],
    ['an empty file', '/uploads.php?type=img', Buffer.alloc(0), UPLOAD_REFUSAL.empty],
    ['an image over the limit', '/uploads.php?type=img', Buffer.concat([png, Buffer.alloc(IMAGE_MAX)]), UPLOAD_REFUSAL.tooLarge('image', IMAGE_MAX)],
  ])('%s is refused with its message and leaves no file', async (_name, url, bytes, msg) => {
    const before = userFiles()
    // Each row is sent as `x.png`, so the file name cannot be what decides.
    expect((await upload(url, multipart(bytes, {}, 'file', 'x.png'))).json()).toEqual({ error: 0, url: msg })
    expect(userFiles()).toEqual(before)
  })

  it('the site refuses with error 1 and its message; a request without a file or of another type is refused', async () => {
    const before = userFiles()
    expect((await upload('/www/wuploadify.php', multipart(Buffer.from('<svg/>')))).json()).toEqual({ error: 1, pic: '', url: UPLOAD_REFUSAL.kind.image })
    // A file in a field of another name is drained and ignored, which leaves the request without a
    // file.
    expect((await upload('/uploads.php?type=img', multipart(png, {}, 'other'))).json()).toEqual({ error: 0, url: UPLOAD_REFUSAL.noFile })
    expect((await upload('/uploads.php?type=exe', multipart(png))).json()).toMatchObject({ error: 0 })
    // An object payload is sent as JSON, so reading its parts throws and the answer is the one for
    // a broken upload.
    const notMultipart = await t.app.inject({ method: 'POST', url: '/uploads.php?type=img', payload: { file: 'x' } })
    expect(notMultipart.json()).toEqual({ error: 0, url: UPLOAD_REFUSAL.broken })
    expect(userFiles()).toEqual(before)
  })

  it('a body that ends before its closing boundary is refused and leaves nothing', async () => {
    const before = userFiles()
    const whole = multipart(png)
    // The closing line is 32 bytes long, so dropping 20 cuts inside the boundary after the whole
    // image has been sent.
    expect((await upload('/uploads.php?type=img', whole.subarray(0, whole.length - 20))).json()).toEqual({ error: 0, url: UPLOAD_REFUSAL.broken })
    expect(userFiles()).toEqual(before)
  })

  it('an upload cut off midway by the network leaves nothing behind', async () => {
    const before = userFiles()
    // Port 0 lets the system pick a free port.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    try {
      const { port } = t.app.server.address() as AddressInfo
      // The declared length covers over 512 KiB but only 200 KiB are sent, so the server is still
      // waiting for data when the connection drops.
      const whole = multipart(Buffer.concat([mp3, Buffer.alloc(512 * 1024)]))
      const req = http.request({
        host: '127.0.0.1', port, method: 'POST', path: '/uploads.php?type=mp3',
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': whole.length },
      })
      // Destroying the request can raise an error event, which would be thrown if nothing listened
      // for it.
      req.on('error', () => {})
      req.write(whole.subarray(0, 200 * 1024))
      // Wait until the server is writing the file, then drop the connection.
      const incoming = path.join(t.app.services.files.root, '.incoming')
      // Dropping the connection earlier could mean no temporary file was ever made, and the test
      // would prove nothing.
      await until(() => fs.readdirSync(incoming).length > 0)
      req.destroy()
      // The server notices the drop and cleans up in its own time, so the result is polled for.
      await until(() => fs.readdirSync(incoming).length === 0)
      expect(userFiles()).toEqual(before)
    } finally {
      await t.app.server.close()
    }
  })
})

/**
 * Checks first and then every 10 ms, so a condition that already holds returns without waiting.
 * Running out of time throws, which fails the test, and so does an error thrown by `test` itself.
 */
async function until(test: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not reached in time')
    await new Promise((r) => setTimeout(r, 10))
  }
}
