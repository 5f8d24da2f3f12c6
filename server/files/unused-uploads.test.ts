// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { useTempApp, type TempApp } from '../testing/temp-app.ts'
import { applicationOf, multipart, MULTIPART_TYPE, newUserToken, songApplication, submitApplication, testPng } from '../testing/copyright-fixtures.ts'
import { melodyMp3 } from '../media/mp3.ts'
import { removeUnusedUploads } from './unused-uploads.ts'

const DAY = 24 * 60 * 60 * 1000
/**
 * The tests date files a day to either side of this: an unreferenced file must go at 8 days and
 * stay at 6.
 */
const KEEP = 7 * DAY
let t: TempApp
useTempApp((app) => { t = app })

/** Uploads a file as the forms do; its stored name. */
async function upload(type: 'mp3' | 'img', file: Buffer): Promise<string> {
  const res = await t.app.inject({ method: 'POST', url: `/uploads.php?type=${type}`, payload: multipart([{ name: 'file', file }]), headers: { 'content-type': MULTIPART_TYPE } })
  const answer = res.json() as { error: number; url: string }
  // An error value of 1 means success here; anything else stops the test at the upload itself.
  if (answer.error !== 1) throw new Error('upload refused: ' + res.body)
  // Without the leading folder the name is relative to the storage root, which is what fileOf
  // joins.
  return answer.url.replace(/^uploads\//, '')
}

const fileOf = (name: string) => path.join(t.app.services.files.root, name)
/**
 * Sets the modification time back, since the sweep goes by when a file was last written. The file
 * has to exist already: utimesSync throws on a missing path.
 */
const age = (name: string, ms: number) => fs.utimesSync(fileOf(name), new Date(Date.now() - ms), new Date(Date.now() - ms))

describe('the sweep of unused uploads', () => {
  it('removes old uploads no row refers to, and never one a row refers to', async () => {
    const db = t.app.store.db
    const names: string[] = []
    // The order must match the names destructured below: one recording, five referenced images,
    // then the unused audio, the unused image and the young one. The cast there hides a wrong
    // count from the compiler. The images share the same bytes, so the test also relies on each
    // upload getting a name of its own; otherwise the unused image would be kept through a
    // referenced one.
    const files: ['mp3' | 'img', Buffer][] = [['mp3', melodyMp3(1, 1)], ...Array.from({ length: 5 }, (): ['img', Buffer] => ['img', testPng]), ['mp3', melodyMp3(2, 1)], ['img', testPng], ['img', testPng]]
    for (const [type, file] of files) names.push(await upload(type, file))
    const [recording, front, back, workImage, attachment, certificate, unusedAudio, unusedImage, young] = names as [string, string, string, string, string, string, string, string, string]
    // An application as the wizard sends it, with the host the client puts before each address.
    const token = await newUserToken(t.app, 'sweep-user')
    const site = 'http://127.0.0.1:8080/'
    const sent = await submitApplication(t.app, songApplication({ meta_mp3: `${site}uploads/${recording}`, meta_cptu: `${site}uploads/${front}`, sfz2: `${site}uploads/${back}` }), token)
    const copyrightId = await applicationOf(t.app, String(sent.pid))
    const work = await db.selectFrom('works').select('id').orderBy('id').executeTakeFirstOrThrow()
    // This reference is a full address, while the attachment and certificate rows below hold the
    // bare stored name: the sweep has to recognise both forms.
    await db.updateTable('works').set({ img: `${site}uploads/${workImage}` }).where('id', '=', work.id).execute()
    await db.insertInto('copyright_messages').values({ copyright_id: copyrightId, from_platform: 1, text: '请看附件', attachment, created_at: Date.now() }).execute()
    await db.insertInto('copyright_certificates').values({ copyright_id: copyrightId, file: certificate, created_at: Date.now() }).execute()

    const referenced = [recording, front, back, workImage, attachment, certificate]
    for (const name of [...referenced, unusedAudio, unusedImage]) age(name, KEEP + DAY)
    // Unreferenced like the two unused files, so only its age of 6 days keeps it.
    age(young, KEEP - DAY)
    // A seeded recording is older still and is no upload.
    const seeded = (await db.selectFrom('works').select('audio_url').where('audio_url', '!=', '').executeTakeFirstOrThrow()).audio_url.replace(/^.*uploads\//, '')
    age(seeded, 30 * DAY)

    // The unused audio and the unused image make two; a higher count would mean a file in use or a
    // young one went too.
    expect(await removeUnusedUploads(db, t.app.services.files, KEEP)).toBe(2)
    expect(fs.existsSync(fileOf(unusedAudio))).toBe(false)
    expect(fs.existsSync(fileOf(unusedImage))).toBe(false)
    for (const name of [...referenced, young, seeded]) expect(fs.existsSync(fileOf(name)), name).toBe(true)
    // Nothing more to do on the next round.
    expect(await removeUnusedUploads(db, t.app.services.files, KEEP)).toBe(0)
  })

  it('keeps a streaming copy while its original is used, and removes it with the original', async () => {
    const db = t.app.store.db
    const [kept, dropped] = [await upload('mp3', melodyMp3(3, 1)), await upload('mp3', melodyMp3(4, 1))]
    const copies = ['stream/kept-copy.mp3', 'stream/dropped-copy.mp3']
    for (const [i, file] of [kept, dropped].entries()) {
      await t.app.services.files.put(copies[i]!, melodyMp3(5, 1))
      // Both originals get a finished recordings row, yet only one is to survive, so such a row
      // must not count as a reference by itself.
      await db.insertInto('recordings').values({ file, state: 'done', stream_file: copies[i]!, created_at: Date.now() }).execute()
    }
    const work = await db.selectFrom('works').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
    await db.updateTable('works').set({ audio_url: `uploads/${kept}`, stream_url: `uploads/${copies[0]}` }).where('id', '=', work.id).execute()
    for (const name of [kept, dropped, ...copies]) age(name, KEEP + DAY)

    // The dropped original and its copy count separately, hence two.
    expect(await removeUnusedUploads(db, t.app.services.files, KEEP)).toBe(2)
    expect([kept, copies[0]!].map((n) => fs.existsSync(fileOf(n)))).toEqual([true, true])
    expect([dropped, copies[1]!].map((n) => fs.existsSync(fileOf(n)))).toEqual([false, false])
  })
})
