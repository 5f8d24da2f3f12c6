// One drawing of the entry page: the screen rendered by the server bundle from the reads it asks
// for, put into the page's shell and compressed in the encoding asked for. The drawing threads run
// it, and so does the event loop itself where no thread is kept.
import { pathToFileURL } from 'node:url'
import { pageShell, type Answer } from './drawn-page.ts'
import type { PageEncoding } from './page-encoding.ts'

type RenderFirstScreen = (answer: (url: string) => Promise<Answer>, origin: string) => Promise<string>

export interface DrawnPage {
  policy: string
  /** The page as it is (kept when asked for, or when no encoding was). */
  html: Buffer | null
  /** The page in the encoding asked for. */
  body: Buffer | null
}

export type Draw = (origin: string, encoding: PageEncoding | null, keepHtml: boolean, read: (url: string) => Promise<Answer>) => Promise<DrawnPage>

export function drawing(entry: string, template: string, encode: (html: Buffer, encoding: PageEncoding) => Buffer | Promise<Buffer>): Draw {
  const compose = pageShell(template)
  if (!compose) throw new Error('the entry page has no head or no #app to draw into')
  let render: Promise<RenderFirstScreen> | undefined
  return async (origin, encoding, keepHtml, read) => {
    render ??= import(pathToFileURL(entry).href).then((m: { renderFirstScreen: RenderFirstScreen }) => m.renderFirstScreen)
    const renderFirstScreen = await render
    const answers: Record<string, Answer> = {}
    const markup = await renderFirstScreen(async (url) => (answers[url] = await read(url)), origin)
    const page = compose(markup, answers)
    const body = encoding ? await encode(page.html, encoding) : null
    return { policy: page.policy, html: keepHtml || !body ? page.html : null, body }
  }
}
