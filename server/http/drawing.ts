// One drawing of the entry page: the screen rendered by the server bundle from the reads it asks
// for, put into the page's shell and compressed in the encoding asked for; and one drawing of a
// work's detail screen alone. The drawing threads run them, and so does the event loop itself
// where no thread is kept.
import { pathToFileURL } from 'node:url'
import { pageShell, type Answer } from './drawn-page.ts'
import type { PageEncoding } from './page-encoding.ts'

type RenderFirstScreen = (answer: (url: string) => Promise<Answer>, origin: string) => Promise<string>
type RenderWorkDetail = (answer: (url: string) => Promise<Answer>, origin: string, id: string, token: string) => Promise<string>

interface ServerBundle {
  renderFirstScreen: RenderFirstScreen
  renderWorkDetail?: RenderWorkDetail
}

export interface DrawnPage {
  policy: string
  /** The page as it is (kept when asked for, or when no encoding was). */
  html: Buffer | null
  /** The page in the encoding asked for. */
  body: Buffer | null
}

export type Draw = (origin: string, encoding: PageEncoding | null, keepHtml: boolean, read: (url: string) => Promise<Answer>) => Promise<DrawnPage>

/** A work's detail screen drawn alone, with the answer of the one read it was drawn from. */
export interface DrawnDetail {
  markup: string
  answer: Answer | null
}

export type DrawDetail = (origin: string, id: string, token: string, read: (url: string) => Promise<Answer>) => Promise<DrawnDetail>

/** Loaded once: a module is imported once per address. */
const bundle = (entry: string) => import(pathToFileURL(entry).href) as Promise<ServerBundle>

export function drawing(entry: string, template: string, encode: (html: Buffer, encoding: PageEncoding) => Buffer | Promise<Buffer>): Draw {
  const compose = pageShell(template)
  if (!compose) throw new Error('the entry page has no head or no #app to draw into')
  return async (origin, encoding, keepHtml, read) => {
    const { renderFirstScreen } = await bundle(entry)
    const answers: Record<string, Answer> = {}
    const markup = await renderFirstScreen(async (url) => (answers[url] = await read(url)), origin)
    const page = compose(markup, answers)
    const body = encoding ? await encode(page.html, encoding) : null
    return { policy: page.policy, html: keepHtml || !body ? page.html : null, body }
  }
}

export function detailDrawing(entry: string): DrawDetail {
  return async (origin, id, token, read) => {
    const { renderWorkDetail } = await bundle(entry)
    if (!renderWorkDetail) throw new Error('the server bundle draws no detail screen')
    let answer: Answer | null = null
    const markup = await renderWorkDetail(async (url) => (answer = await read(url)), origin, id, token)
    return { markup, answer }
  }
}
