// @vitest-environment node
// The operator sees "疑似重复" on an application and on a listing whose recording matches another,
// with both recordings playable from where they line up, and the open applications with matches.
import { beforeAll, describe, expect, it } from 'vitest'
import { useTempApp, type TempApp } from '../testing/temp-app.ts'
import { newUserToken } from '../testing/copyright-fixtures.ts'
import { consoleOperator } from '../testing/console-fixtures.ts'
import { applyWith, jobsSettled, uploadAudio } from '../testing/recording-fixtures.ts'
import { songSamples, toInt16, variantFile, wavFile } from '../testing/songs.ts'
import { registerRecording } from './register-recording.ts'
import { SONG } from '../repos/works.ts'

const TOKEN = 'console-token-for-the-duplicates-0123'
const RATE = 22050
let t: TempApp
// No seed data, so the matches counted below come only from recordings made here; one worker
// thread, because with none the queued jobs would not be worked.
useTempApp((app) => { t = app }, { noSeed: true }, { consoleToken: TOKEN, fingerprintWorkers: 1 })

const song = songSamples(31, 30, RATE)
let original: number, copy: number, other: number, listing: number
let cookie: string

beforeAll(async () => {
  const first = await newUserToken(t.app, '13500000911')
  const second = await newUserToken(t.app, '13500000912')
  // The markup in the title is there to show that the console escapes it.
  original = await applyWith(t.app, first, await uploadAudio(t.app, wavFile(toInt16(song), RATE)), '原曲<b>')
  copy = await applyWith(t.app, second, await uploadAudio(t.app, variantFile(song, RATE, 'trim-5s', 1)), '换了名字')
  other = await applyWith(t.app, second, await uploadAudio(t.app, variantFile(songSamples(32, 30, RATE), RATE, 'mp3-128', 2)), '另一首')
  // A listing of the copy's recording, as a seller would put it up.
  const audio = (await t.app.store.db.selectFrom('copyrights').select('audio_url').where('id', '=', copy).executeTakeFirstOrThrow()).audio_url
  const seller = (await t.app.store.db.selectFrom('copyrights').select('user_id').where('id', '=', copy).executeTakeFirstOrThrow()).user_id
  listing = (await t.app.repos.works.insertListing({
    cate_id: SONG, author_id: seller, title: '上架的副本', first_line: '', content: '', tag: '情歌', sex: '男声', price: '100', img: '',
    audio_url: audio, phone: '', wx: '', qq: '', created_at: Date.now(), status: 'on', copyright_id: copy, listing_type: 0,
  }))!
  // duplicatesOf looks a recording up by its source, so the listing needs this link besides the
  // one the copy has.
  await registerRecording(t.app.repos, audio, { kind: 'work', sourceId: listing })
  // Matches are stored only when a job finishes, so the pages must not be read before the queue is
  // done.
  await jobsSettled(t.app)
  cookie = (await consoleOperator(t.app, TOKEN)).cookie
})

const page = async (url: string) => (await t.app.inject({ method: 'GET', url, headers: { cookie } })).body

describe('疑似重复 in the console', () => {
  it('shows the match on the copy with the original, its applicant and state, playable from the aligned point', async () => {
    const body = await page(`/console/applications/${copy}`)
    expect(body).toContain('疑似重复：与 1 个录音吻合')
    expect(body).toContain(`href="/console/applications/${original}">原曲&lt;b&gt;</a>`)
    expect(body).toContain('申请人 13500000911')
    expect(body).toContain('待支付')
    // The copy starts 5 s into the original: the copy plays from 0, the original from 5.
    const sources = [...body.matchAll(/<audio controls preload="none" src="([^"]+)"/g)].map((m) => m[1])
    // The copy's start lies about 5000 ms into the original, so its own start is max(0, -5000) /
    // 1000 = 0 and the other's is 5000 / 1000 = 5. The offset is counted in whole frames, so the
    // second value may be off by a tenth. The filter drops players without a start point.
    expect(sources.filter((s) => s!.includes('#t='))).toEqual([expect.stringMatching(/#t=0\.0$/), expect.stringMatching(/#t=(4\.9|5\.0|5\.1)$/)])
  })

  it('shows it the other way round on the original, and nothing on an unrelated song', async () => {
    // From this side the offset is about -5000 ms and the other recording is the copy's, so
    // whatever uses that one shows up: the application and the listing.
    const body = await page(`/console/applications/${original}`)
    expect(body).toContain(`href="/console/applications/${copy}">换了名字</a>`)
    expect(body).toContain('上架的副本')
    expect(await page(`/console/applications/${other}`)).toContain('未发现与本站其他录音重复')
  })

  it('shows the match on the listing waiting for review', async () => {
    const body = await page('/console/listings')
    expect(body).toContain('上架的副本')
    expect(body).toContain('疑似重复：与 1 个录音吻合')
  })

  it('lists the open applications that have matches', async () => {
    const body = await page('/console/duplicates')
    const listed = [...body.matchAll(/<tr><td data-label="编号">(\d+)<\/td>/g)].map((m) => Number(m[1]))
    // The unrelated application is absent, and so is the listing, which is a work and not an
    // application.
    expect(listed).toEqual([original, copy])
  })
})
