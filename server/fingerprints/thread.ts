// One worker thread that fingerprints recordings, so decoding never holds up the event loop. A
// thread that dies is started again for the next recording.
import { Worker } from 'node:worker_threads'
import type { RecordingResult } from './recording-work.ts'

const ENTRY = new URL('./worker-thread.mjs', import.meta.url)
/** Longer than a 50 MB upload takes on a slow machine; a thread stuck past it is ended. */
const WORK_LIMIT_MS = 5 * 60 * 1000

export class WorkFailure extends Error {
  constructor(message: string, readonly undecodable: boolean) {
    super(message)
  }
}

interface Waiting {
  resolve(r: RecordingResult): void
  reject(e: Error): void
  timer: NodeJS.Timeout
}

export class FingerprintThread {
  private worker: Worker | undefined
  private waiting = new Map<number, Waiting>()
  private next = 1

  private start(): Worker {
    // Not the main thread's arguments: a worker takes no inspector port or test runner flags of it.
    const worker = new Worker(ENTRY, { execArgv: [] })
    worker.unref()
    worker.on('message', (m: { id?: number; ok?: boolean; result?: RecordingResult; undecodable?: boolean; message?: string }) => {
      const w = m.id === undefined ? undefined : this.waiting.get(m.id)
      if (!w) return
      this.waiting.delete(m.id!)
      clearTimeout(w.timer)
      if (m.ok) w.resolve(m.result!)
      else w.reject(new WorkFailure(m.message ?? 'failed', m.undecodable === true))
    })
    const fail = (err: Error) => {
      if (this.worker === worker) this.worker = undefined
      for (const w of this.waiting.values()) {
        clearTimeout(w.timer)
        w.reject(err)
      }
      this.waiting.clear()
    }
    worker.on('error', fail)
    worker.on('exit', (code) => fail(new Error(`fingerprint thread ended (${code})`)))
    return worker
  }

  work(root: string, file: string): Promise<RecordingResult> {
    this.worker ??= this.start()
    const worker = this.worker
    const id = this.next++
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id)
        reject(new Error('fingerprint took too long'))
        void this.stop()
      }, WORK_LIMIT_MS)
      timer.unref()
      this.waiting.set(id, { resolve, reject, timer })
      worker.postMessage({ id, root, file })
    })
  }

  async stop(): Promise<void> {
    const worker = this.worker
    this.worker = undefined
    if (worker) await worker.terminate()
  }
}
