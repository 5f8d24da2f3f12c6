// @vitest-environment node
// The fingerprint jobs on the running server: submissions queue them, a worker thread works them,
// matches and streaming copies come out, an undecodable file is marked once, a restart resumes
// what was pending, and two workers never hold one job.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { tempApp, tempFolder } from '../testing/temp-app.ts'
import { newUserToken } from '../testing/copyright-fixtures.ts'
import { applyWith as apply, jobsSettled as settled, uploadAudio as upload } from '../testing/recording-fixtures.ts'
import { songSamples, toInt16, variantFile, wavFile } from '../testing/songs.ts'
import { mediaKind } from '../media/kinds.ts'

const RATE = 22050
const original = songSamples(21, 30, RATE)

const recordingOf = (app: FastifyInstance, copyrightId: number) => app.repos.recordings.ofSource({ kind: 'copyright', sourceId: copyrightId })

describe('submissions are fingerprinted off the request path', () => {
  it('finds a re-encoded copy, writes the streaming copy of a WAV and marks an undecodable file once', async () => {
    const t = await tempApp({ noSeed: true }, { fingerprintWorkers: 1 })
    try {
      const token = await newUserToken(t.app, '13500000901')
      const first = await apply(t.app, token, await upload(t.app, wavFile(toInt16(original), RATE)), '原曲')
      const copy = await apply(t.app, token, 'http://elsewhere.example' + '/' + (await upload(t.app, variantFile(original, RATE, 'mp3-64', 1))), '换个名字')
      const broken = await apply(t.app, token, await upload(t.app, Buffer.concat([Buffer.from('ID3'), Buffer.alloc(4000, 7)])), '坏文件')
      const lyricOnly = await apply(t.app, token, 'https://cdn.example/not-ours.mp3', '外站音频')
      await settled(t.app)

      const [a, b, c] = await Promise.all([recordingOf(t.app, first), recordingOf(t.app, copy), recordingOf(t.app, broken)])
      expect([a?.state, b?.state, c?.state]).toEqual(['done', 'done', 'undecodable'])
      expect(await recordingOf(t.app, lyricOnly)).toBeUndefined()
      const matches = await t.app.repos.recordings.matchesOf(b!.id)
      expect(matches.map((m) => m.recordingId)).toEqual([a!.id])
      expect(Math.abs(matches[0]!.offsetMs)).toBeLessThanOrEqual(100)
      // Seen from the original, the copy is its match too.
      expect((await t.app.repos.recordings.matchesOf(a!.id)).map((m) => m.recordingId)).toEqual([b!.id])

      const jobs = await t.app.store.db.selectFrom('fingerprint_jobs').select(['recording_id', 'state', 'attempts']).orderBy('recording_id').execute()
      expect(jobs.find((j) => j.recording_id === c!.id)).toMatchObject({ state: 'failed', attempts: 1 })

      const wav = await t.app.repos.recordings.find(a!.id)
      expect(wav!.stream_file).toMatch(/^stream\/.+\.mp3$/)
      const streamed = fs.readFileSync(path.join(t.settings.uploadsDir, wav!.stream_file))
      expect(mediaKind(streamed)?.ext).toBe('mp3')
      // About 128 kbit/s for the 30 s: a fifth of the 16-bit WAV at 22 kHz.
      expect(streamed.length).toBeGreaterThan(400_000)
      expect(streamed.length).toBeLessThan(560_000)
      // An MP3 upload at a modest bit rate is streamed as it came.
      expect((await t.app.repos.recordings.find(b!.id))!.stream_file).toBe('')
    } finally {
      await t.dispose()
    }
  })

  it('resumes after a restart what was queued before it', async () => {
    const folder = await tempFolder()
    try {
      const before = await tempApp({ noSeed: true }, { fingerprintWorkers: 0 }, folder)
      const token = await newUserToken(before.app, '13500000902')
      const id = await apply(before.app, token, await upload(before.app, variantFile(original, RATE, 'mp3-128', 2)), '重启前')
      // A process that stopped in the middle of the job leaves it running.
      await before.app.store.db.updateTable('fingerprint_jobs').set({ state: 'running', lease_until: Date.now() + 60000, attempts: 1, taken_by: 'gone' }).execute()
      await before.app.close()
      const after = await tempApp({ noSeed: true }, { fingerprintWorkers: 1 }, folder)
      try {
        if (after.app.store.backend === 'postgres') {
          // On PostgreSQL other processes may still be working: the job waits for its lease to end.
          await after.app.store.db.updateTable('fingerprint_jobs').set({ lease_until: 0 }).execute()
          after.app.fingerprints.nudge()
        }
        await settled(after.app)
        expect((await recordingOf(after.app, id))?.state).toBe('done')
      } finally {
        await after.app.close()
      }
    } finally {
      await folder.remove()
    }
  })
})

describe('the job table', () => {
  it('gives each job to one worker, takes back a job whose lease ran out, and drops the late result', async () => {
    const t = await tempApp({ noSeed: true })
    try {
      const r = t.app.repos.recordings
      for (const n of [1, 2, 3]) await r.register(`user/audio/${String(n).repeat(32)}.mp3`, { kind: 'copyright', sourceId: n }, 1000)
      const taken = await Promise.all(Array.from({ length: 6 }, (_, i) => r.take(`worker-${i}`, 60_000, 2000)))
      const ids = taken.flatMap((j) => (j ? [j.id] : []))
      expect(ids).toHaveLength(3)
      expect(new Set(ids).size).toBe(3)

      const held = taken.flatMap((j, i) => (j ? [{ job: j, holder: `worker-${i}` }] : []))
      const [{ job: first, holder }, ...others] = held
      for (const o of others) expect(await r.close(o.job, o.holder, { state: 'done' })).toBe(true)
      // Its process stopped: after the lease another worker takes it, and the first one's close changes nothing.
      const again = await r.take('worker-late', 60_000, 2000 + 60_001)
      expect(again).toMatchObject({ id: first.id, attempts: 2 })
      expect(await r.close(first, holder, { state: 'done' })).toBe(false)
      expect(await r.close(again!, 'worker-late', { state: 'done' })).toBe(true)
      expect(await r.take('worker-x', 60_000, 2000 + 60_002)).toBeUndefined()
    } finally {
      await t.dispose()
    }
  })
})
