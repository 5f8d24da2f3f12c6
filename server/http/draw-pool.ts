// Threads that draw the entry page. The main thread keeps what needs the server (answering the
// screen's reads in process, only those of the content API and at most a few) and hands out draws
// to the least busy thread, up to `size` of them; a thread that dies fails its draws, which then
// serve the plain page.
import { Worker } from 'node:worker_threads'
import type { Answer } from './drawn-page.ts'
import { detailDrawing, drawing, type Draw, type DrawDetail, type DrawnDetail, type DrawnPage } from './drawing.ts'
import { encodePage, type PageEncoding } from './page-encoding.ts'

export type ToDrawer =
  | { type: 'draw'; id: number; origin: string; encoding: PageEncoding | null; keepHtml: boolean }
  | { type: 'detail'; id: number; origin: string; work: string; token: string }
  | { type: 'answer'; read: number; answer?: Answer; error?: string }

export type FromDrawer =
  | { type: 'read'; id: number; read: number; url: string }
  | { type: 'drawn'; id: number; policy: string; html: Uint8Array | null; body: Uint8Array | null }
  | ({ type: 'detailDrawn'; id: number } & DrawnDetail)
  | { type: 'failed'; id: number; message: string }

type Job = Extract<ToDrawer, { type: 'draw' | 'detail' }>
/** A job as handed to the pool, before it has its id. */
type Unsent<J> = J extends unknown ? Omit<J, 'id'> : never

interface Pending {
  resolve(d: DrawnPage | DrawnDetail): void
  reject(e: Error): void
  read(url: string): Promise<Answer>
}

export interface DrawPool {
  draw: Draw
  detail: DrawDetail
  close(): Promise<void>
}

/** Drawing on the event loop itself: for a page drawn now and then, a thread is not worth its memory. */
export function inProcess(entry: string, template: string): DrawPool {
  return { draw: drawing(entry, template, (html, encoding) => encodePage(html, encoding, 'fresh')), detail: detailDrawing(entry), close: async () => {} }
}

/** A drawing that takes longer is given up, and the plain page served. */
const DRAW_TIMEOUT_MS = 10_000

// The thread's code is TypeScript like the rest of the server: it brings its own loader.
const BOOT = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL('./draw-worker.ts', import.meta.url).href)}) })`

const asBuffer = (b: Uint8Array | null) => (b ? Buffer.from(b.buffer, b.byteOffset, b.byteLength) : null)

export function drawPool(size: number, entry: string, template: string): DrawPool {
  let nextId = 0
  const threads: { worker: Worker; pending: Map<number, Pending> }[] = []

  function start(): (typeof threads)[number] {
    const worker = new Worker(BOOT, { eval: true, workerData: { entry, template } })
    const thread = { worker, pending: new Map<number, Pending>() }
    worker.unref()
    worker.on('message', (m: FromDrawer) => {
      const p = thread.pending.get(m.id)
      if (!p) return
      if (m.type === 'read') {
        p.read(m.url).then(
          (answer) => worker.postMessage({ type: 'answer', read: m.read, answer } satisfies ToDrawer),
          (err: unknown) => worker.postMessage({ type: 'answer', read: m.read, error: String(err) } satisfies ToDrawer),
        )
        return
      }
      thread.pending.delete(m.id)
      if (m.type === 'drawn') p.resolve({ policy: m.policy, html: asBuffer(m.html), body: asBuffer(m.body) })
      else if (m.type === 'detailDrawn') p.resolve({ markup: m.markup, answer: m.answer })
      else p.reject(new Error(m.message))
    })
    let dead = false
    const fail = (err: Error) => {
      if (dead) return
      dead = true
      for (const p of thread.pending.values()) p.reject(err)
      thread.pending.clear()
      // The next drawing starts a thread in its place.
      const at = threads.indexOf(thread)
      if (at >= 0) threads.splice(at, 1)
    }
    worker.once('error', fail)
    worker.once('exit', (code) => fail(new Error(`drawing thread exited with ${code}`)))
    return thread
  }
  function submit<T extends DrawnPage | DrawnDetail>(job: Unsent<Job>, read: (url: string) => Promise<Answer>): Promise<T> {
    // A thread is started when every other one is drawing, so a process that draws now and then
    // (the shared page) keeps one, and one drawing for every request grows to `size`.
    let thread = threads.length > 0 ? threads.reduce((a, b) => (b.pending.size < a.pending.size ? b : a)) : undefined
    if (!thread || (thread.pending.size > 0 && threads.length < size)) threads.push((thread = start()))
    const id = nextId++
    return new Promise<T>((resolve, reject) => {
      // A thread that has not drawn in time may be stuck: it goes, failing what it holds.
      const timer = setTimeout(() => {
        thread.pending.delete(id)
        reject(new Error(`no drawing in ${DRAW_TIMEOUT_MS} ms`))
        void thread.worker.terminate()
      }, DRAW_TIMEOUT_MS)
      const settled = () => clearTimeout(timer)
      thread.pending.set(id, { resolve: (d) => (settled(), resolve(d as T)), reject: (e) => (settled(), reject(e)), read })
      thread.worker.postMessage({ ...job, id } as Job satisfies ToDrawer)
    })
  }
  return {
    draw: (origin, encoding, keepHtml, read) => submit<DrawnPage>({ type: 'draw', origin, encoding, keepHtml }, read),
    detail: (origin, work, token, read) => submit<DrawnDetail>({ type: 'detail', origin, work, token }, read),
    async close() {
      await Promise.all(threads.map((t) => t.worker.terminate()))
    },
  }
}
