// Works off the fingerprint jobs: each process with worker threads takes due jobs one at a time
// per thread, and a job lives in the database from submission to its end, so a restart resumes
// what was pending and a job a stopped process held is taken again once its lease runs out.
import os from 'node:os'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { TakenJob } from '../repos/recordings.ts'
import { lookUp } from './lookup.ts'
import { FingerprintThread, WorkFailure } from './thread.ts'
import type { RecordingResult } from './recording-work.ts'

const LEASE_MS = 2 * 60 * 1000
const POLL_MS = 2000
/** A job that failed for a passing reason is tried this often in all, waiting longer each time. */
export const MAX_ATTEMPTS = 3
const RETRY_WAIT_MS = 30 * 1000

export interface Fingerprinting {
  /** Wakes idle workers: a job was queued. */
  nudge(): void
}

/** Stores a finished job's hashes and matches, if the job is still this worker's. */
async function finish(app: FastifyInstance, job: TakenJob, worker: string, result: RecordingResult): Promise<boolean> {
  return app.store.transaction(async (repos) => {
    const r = repos.recordings
    if (!(await r.close(job, worker, { state: 'done' }))) return false
    await r.serialiseFinishing()
    const matches = await lookUp(r, result, job.recordingId)
    await r.addHashes(job.recordingId, result.hashes, result.times)
    await r.addMatches(job.recordingId, matches)
    await r.settle(job.recordingId, { state: 'done', durationMs: result.durationMs, hashCount: result.hashes.length, streamFile: result.streamFile })
    if (matches.length) app.log.info({ recording: job.recordingId, matches: matches.length, best: matches[0] }, 'recording matches earlier ones')
    return true
  })
}

const permanent = (err: unknown) => (err instanceof WorkFailure && err.undecodable) || /ENOENT/.test(String((err as Error)?.message))

async function run(app: FastifyInstance, thread: FingerprintThread, job: TakenJob, worker: string, stopping: () => boolean): Promise<void> {
  const { repos, services, log } = app
  if (job.attempts > MAX_ATTEMPTS) {
    // Taken again after its process stopped while working it, as many times as it may be tried.
    if (await repos.recordings.close(job, worker, { state: 'failed', error: 'stopped its worker every time' })) {
      await repos.recordings.settle(job.recordingId, { state: 'failed', problem: '多次处理未完成' })
    }
    return
  }
  const heartbeat = setInterval(() => void repos.recordings.renew(job, worker, LEASE_MS).catch(() => {}), LEASE_MS / 3)
  heartbeat.unref()
  try {
    const result = await thread.work(services.files.root, job.file)
    if (!(await finish(app, job, worker, result))) log.warn({ job: job.id }, 'fingerprint job was taken over; its result is dropped')
  } catch (err) {
    const message = (err as Error).message
    if (stopping()) {
      // The process is stopping: the job waits for the next one, and this try does not count.
      await repos.recordings.release(job, worker)
    } else if (permanent(err)) {
      // Trying again would fail the same way: the recording is marked, never retried.
      log.warn({ job: job.id, file: job.file, reason: message }, 'recording cannot be fingerprinted')
      if (await repos.recordings.close(job, worker, { state: 'failed', error: message })) {
        const missing = /ENOENT/.test(message)
        await repos.recordings.settle(job.recordingId, { state: missing ? 'failed' : 'undecodable', problem: missing ? '文件不存在' : message })
      }
    } else if (job.attempts >= MAX_ATTEMPTS) {
      log.error({ job: job.id, file: job.file, err }, 'fingerprint job failed for good')
      if (await repos.recordings.close(job, worker, { state: 'failed', error: message })) {
        await repos.recordings.settle(job.recordingId, { state: 'failed', problem: message })
      }
    } else {
      log.warn({ job: job.id, reason: message }, 'fingerprint job failed; it will be tried again')
      await repos.recordings.close(job, worker, { state: 'queued', error: message, retryAt: Date.now() + RETRY_WAIT_MS * job.attempts })
    }
  } finally {
    clearInterval(heartbeat)
  }
}

export function startFingerprinting(app: FastifyInstance): Fingerprinting {
  const count = app.settings.fingerprintWorkers
  const worker = `${os.hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`
  let stopped = false
  const wakers = new Set<() => void>()
  const nudge = () => {
    for (const wake of wakers) wake()
  }
  const idle = () =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(done, POLL_MS)
      function done() {
        clearTimeout(timer)
        wakers.delete(done)
        resolve()
      }
      wakers.add(done)
    })

  const loop = async (thread: FingerprintThread) => {
    while (!stopped) {
      try {
        const job = await app.repos.recordings.take(worker, LEASE_MS)
        if (job) await run(app, thread, job, worker, () => stopped)
        else await idle()
      } catch (err) {
        if (stopped) break
        app.log.error({ err }, 'fingerprint worker failed')
        await idle()
      }
    }
  }

  const threads = Array.from({ length: count }, () => new FingerprintThread())
  let loops: Promise<void>[] = []
  if (count > 0) {
    app.addHook('onReady', async () => {
      // With SQLite this is the only process: what it left running when it stopped is pending again.
      if (app.store.backend === 'sqlite') await app.repos.recordings.requeueRunning()
      loops = threads.map((t) => loop(t))
    })
  }
  // Before the store closes: a job cut short is taken again later (on PostgreSQL once its lease ends).
  app.addHook('onClose', async () => {
    stopped = true
    nudge()
    await Promise.all(threads.map((t) => t.stop()))
    await Promise.all(loops)
  })
  return { nudge }
}
