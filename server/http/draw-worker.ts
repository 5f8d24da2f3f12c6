// A thread that draws entry pages: it renders the screen with the server bundle, asking the main
// thread for each read, joins the page and compresses it, so the event loop only answers reads.
import { parentPort, workerData } from 'node:worker_threads'
import { pathToFileURL } from 'node:url'
import { pageShell, type Answer } from './drawn-page.ts'
import { encodePageSync, type PageEncoding } from './page-encoding.ts'
import type { FromDrawer, ToDrawer } from './draw-pool.ts'

type RenderFirstScreen = (answer: (url: string) => Promise<Answer>, origin: string) => Promise<string>

const { entry, template } = workerData as { entry: string; template: string }
const compose = pageShell(template)!
const port = parentPort!
const send = (message: FromDrawer) => port.postMessage(message)
let render: Promise<RenderFirstScreen> | undefined
const waiting = new Map<number, (a: Answer | Error) => void>()
let nextRead = 0

port.on('message', (m: ToDrawer) => {
  if (m.type === 'answer') {
    const done = waiting.get(m.read)
    waiting.delete(m.read)
    done?.(m.answer ?? new Error(m.error ?? 'no answer'))
    return
  }
  draw(m.id, m.origin, m.encoding, m.keepHtml).catch((err: unknown) => send({ type: 'failed', id: m.id, message: String(err) }))
})

async function draw(id: number, origin: string, encoding: PageEncoding | null, keepHtml: boolean) {
  render ??= import(pathToFileURL(entry).href).then((m: { renderFirstScreen: RenderFirstScreen }) => m.renderFirstScreen)
  const renderFirstScreen = await render
  const answers: Record<string, Answer> = {}
  const answer = (url: string) =>
    new Promise<Answer>((resolve, reject) => {
      const read = nextRead++
      waiting.set(read, (a) => (a instanceof Error ? reject(a) : resolve((answers[url] = a))))
      send({ type: 'read', id, read, url })
    })
  const markup = await renderFirstScreen(answer, origin)
  const page = compose(markup, answers)
  const body = encoding ? encodePageSync(page.html, encoding) : null
  send({ type: 'drawn', id, policy: page.policy, html: keepHtml || !body ? page.html : null, body })
}
