// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { useTempApp } from '../testing/temp-app.ts'
import type { Db } from './store.ts'
import { DEMO_ACCOUNT, NO_POINTS_ACCOUNT } from './demo-accounts.ts'
import { LIBRARY_STYLES } from './seed-catalogue.ts'
import type { WorkRow } from '../repos/works.ts'
import type { Repos } from '../repos/index.ts'

let db: Db
let repos: Repos
let uploads: string
useTempApp(({ app }) => {
  db = app.store.db
  repos = app.repos
  uploads = app.services.files.root
})

/** The file of an address below the site root in the uploads folder. */
const uploaded = (address: string) => path.join(uploads, address.replace(/^uploads\//, ''))

/**
 * A plain selectAll on works has no author columns; those two come from a join with users.
 */
type Work = Omit<WorkRow, 'author_nickname' | 'author_account'>

/** Walks the frames of an MPEG audio stream without the code that wrote it: whether mono, and its length in seconds. */
function mp3Info(bytes: Buffer) {
  // Sample rates by the header's two version bits: 3 is MPEG-1, 2 is MPEG-2 and 0 is MPEG-2.5. The
  // value 1 is reserved and has no entry, so such a frame ends the walk with undefined.
  const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] }
  // Layer III bit rates in kbit/s by the header's four-bit index; both lower versions use the
  // second list. Index 0 (free format) yields 0 and index 15 yields undefined, and both are
  // refused below.
  const KBPS: Record<number, number[]> = {
    3: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
    2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  }
  let at = 0
  let seconds = 0
  let mono = true
  while (at + 4 <= bytes.length) {
    const [b0, b1, b2, b3] = [bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!]
    // Frame sync, and layer III.
    if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0 || ((b1 >> 1) & 3) !== 1) return undefined
    const version = (b1 >> 3) & 3
    const rate = RATES[version]?.[(b2 >> 2) & 3]
    const kbps = KBPS[version === 3 ? 3 : 2]![b2 >> 4]
    if (!rate || !kbps) return undefined
    // A Layer III frame holds 1152 samples in MPEG-1 and 576 in the lower versions, which gives
    // both its duration and its size.
    const perFrame = version === 3 ? 1152 : 576
    // Channel mode 3 is single channel. One frame in another mode makes the result false for good.
    mono &&= b3 >> 6 === 3
    seconds += perFrame / rate
    // Frame length in bytes, header included, plus the padding bit. At 128 kbit/s and 44100 Hz
    // that is 144 * 128000 / 44100 = 417.96, so 417 bytes, or 418 with padding.
    at += Math.floor(((perFrame / 8) * kbps * 1000) / rate) + ((b2 >> 1) & 1)
  }
  // The last frame must end exactly at the end of the file, so a cut-off frame or stray bytes
  // after it give undefined. An empty buffer passes as mono with 0 seconds, which the length check
  // of the caller catches.
  return at === bytes.length ? { mono, seconds } : undefined
}

describe('demo catalogue', () => {
  let works: Work[]
  beforeAll(async () => {
    // Loaded once for all the tests in this block, which only read it.
    works = await db.selectFrom('works').selectAll().where('status', '=', 'on').execute()
  })
  const songs = () => works.filter((w) => w.cate_id === 8)
  const lyrics = () => works.filter((w) => w.cate_id === 13)

  it('holds at least 60 listed works of both kinds, in every library style', () => {
    expect(works.length).toBeGreaterThanOrEqual(60)
    for (const kind of [songs(), lyrics()]) {
      expect(kind.length).toBeGreaterThanOrEqual(25)
      // Tags may be joined with the ASCII or the full-width comma, so both must split; the style
      // is passed as the message that names the missing one.
      for (const style of LIBRARY_STYLES) expect(kind.some((w) => w.tag.split(/[,，]/).includes(style)), style).toBe(true)
      const pinned = kind.filter((w) => w.pinned === 1).length
      // The seed pins the first three of each kind; the range leaves room to change that.
      expect(pinned).toBeGreaterThanOrEqual(2)
      expect(pinned).toBeLessThanOrEqual(5)
    }
    expect(works.some((w) => w.tag.includes('，'))).toBe(true)
    expect(works.some((w) => w.tag.split(/[,，]/).some((t) => !(LIBRARY_STYLES as readonly string[]).includes(t)))).toBe(true)
  })

  it('gives each work a Chinese title, a first line within its text, and some a negotiable price', () => {
    for (const w of works) {
      expect(w.title).toMatch(/[\u4e00-\u9fff]/)
      expect(w.first_line).not.toBe('')
      expect(w.content).toContain(w.first_line)
    }
    expect(works.filter((w) => w.price === '').length).toBeGreaterThan(0)
    expect(works.filter((w) => /^\d+$/.test(w.price)).length).toBeGreaterThan(0)
    expect(works.some((w) => w.phone === '' || w.wx === '' || w.qq === '')).toBe(true)
    expect(works.some((w) => w.phone !== '' && w.wx !== '' && w.qq !== '')).toBe(true)
    expect(new Set(works.map((w) => w.view_nums)).size).toBeGreaterThan(30)
  })

  it('gives every song a voice and a whole mono MP3 longer than 5 s under uploads; lyrics none', () => {
    for (const w of songs()) {
      expect(['男声', '女声', '儿童']).toContain(w.sex)
      expect(w.audio_url).toMatch(/^uploads\/[\w/-]+\.mp3$/)
      const info = mp3Info(fs.readFileSync(uploaded(w.audio_url)))
      // Fails on undefined too, so the info! reads after it can't hit a missing result.
      expect(info).toMatchObject({ mono: true })
      expect(info!.seconds).toBeGreaterThan(5)
      expect(info!.seconds).toBeLessThan(30)
    }
    expect(new Set(songs().map((w) => w.sex)).size).toBe(3)
    // As many addresses as songs means that no two songs share a recording.
    expect(new Set(songs().map((w) => w.audio_url)).size).toBe(songs().length)
    for (const w of lyrics()) expect(w).toMatchObject({ audio_url: '', sex: '' })
  })

  it('spreads the works over several authors, with and without nicknames, the demo user among them', async () => {
    const authors = await db
      .selectFrom('works as w')
      .innerJoin('users as u', 'u.id', 'w.author_id')
      .select((eb) => ['u.account', 'u.nickname', eb.fn.countAll<number>().as('n')])
      .groupBy(['u.id', 'u.account', 'u.nickname'])
      .execute()
    expect(authors.length).toBeGreaterThanOrEqual(5)
    expect(authors.some((a) => a.nickname === '')).toBe(true)
    expect(authors.some((a) => a.nickname !== '')).toBe(true)
    // If the demo account has no works, n is undefined and the comparison fails, as it should.
    expect(authors.find((a) => a.account === DEMO_ACCOUNT)?.n).toBeGreaterThan(0)
    // This account owns no works, so the join above can't return it and it is looked up by itself.
    expect((await repos.users.findByAccount(NO_POINTS_ACCOUNT))?.points).toBe(0)
  })

  it('draws the banners as PNG files and stores 17 search suggestions', async () => {
    const banners = await repos.site.banners()
    expect(banners.length).toBeGreaterThanOrEqual(3)
    for (const b of banners) {
      const png = fs.readFileSync(uploaded(b.img))
      expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))
      // The IHDR chunk comes first in a PNG, with the width at byte 16 and the height at byte 20,
      // both big-endian.
      expect(png.readUInt32BE(16)).toBeGreaterThan(png.readUInt32BE(20)) // wider than high
      expect(b.url).not.toBe('')
    }
    expect(await repos.site.suggestions()).toHaveLength(17)
  })
})
