// A thread that draws entry pages: it renders the screen with the server bundle, asking the main
// thread for each read, joins the page and compresses it, so the event loop only answers reads.
// It draws a work's detail screen the same way.
import { parentPort, workerData } from 'node:worker_threads'
import type { Answer } from './drawn-page.ts'
import type { FromDrawer, ToDrawer } from './draw-pool.ts'
import { detailDrawing, drawing } from './drawing.ts'
import { encodePageSync } from './page-encoding.ts'

const { entry, template } = workerData as { entry: string; template: string }
const draw = drawing(entry, template, encodePageSync)
const drawDetail = detailDrawing(entry)
const port = parentPort!
const send = (message: FromDrawer) => port.postMessage(message)
const waiting = new Map<number, (a: Answer | Error) => void>()
let nextRead = 0

port.on('message', (m: ToDrawer) => {
  if (m.type === 'answer') {
    const done = waiting.get(m.read)
    waiting.delete(m.read)
    done?.(m.answer ?? new Error(m.error ?? 'no answer'))
    return
  }
  const read = (url: string) =>
    new Promise<Answer>((resolve, reject) => {
      const id = nextRead++
      waiting.set(id, (a) => (a instanceof Error ? reject(a) : resolve(a)))
      send({ type: 'read', id: m.id, read: id, url })
    })
  const failed = (err: unknown) => send({ type: 'failed', id: m.id, message: String(err) })
  if (m.type === 'detail') {
    drawDetail(m.origin, m.work, m.token, read).then((d) => send({ type: 'detailDrawn', id: m.id, ...d }), failed)
    return
  }
  draw(m.origin, m.encoding, m.keepHtml, read).then((page) => send({ type: 'drawn', id: m.id, ...page }), failed)
})
