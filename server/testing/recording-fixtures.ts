// Test support for recordings: uploading audio as the app does, applying with it, and waiting
// for the fingerprint jobs to finish.
import type { FastifyInstance } from 'fastify'
import { applicationOf, multipart, MULTIPART_TYPE, songApplication, submitApplication } from './copyright-fixtures.ts'

/** Uploads an audio file to the upload host; its address as the app keeps it. */
export async function uploadAudio(app: FastifyInstance, file: Buffer): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/uploads.php?type=mp3', payload: multipart([{ name: 'file', file }]), headers: { 'content-type': MULTIPART_TYPE } })
  const answer = res.json() as { error: number; url: string }
  if (answer.error !== 1) throw new Error('upload refused: ' + res.body)
  return answer.url
}

/** A song application with this audio and name; its id. */
export async function applyWith(app: FastifyInstance, token: string, audio: string, name: string): Promise<number> {
  const { pid } = await submitApplication(app, songApplication({ meta_mp3: audio, name }), token)
  return applicationOf(app, pid)
}

/** Waits until no fingerprint job is queued or running. */
export async function jobsSettled(app: FastifyInstance, limitMs = 60000): Promise<void> {
  const db = app.store.db
  for (const end = Date.now() + limitMs; Date.now() < end; ) {
    const open = await db.selectFrom('fingerprint_jobs').select((eb) => eb.fn.countAll<string>().as('n')).where('state', 'in', ['queued', 'running']).executeTakeFirstOrThrow()
    if (Number(open.n) === 0) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('fingerprint jobs did not settle')
}
