// Renders screens on the server, so a visitor sees them before the client's code has arrived: the
// entry screen for every page, and a work's detail the moment a drawn row is tapped. The client
// then mounts its own live screen in place of this markup.
import { renderToString } from 'vue/server-renderer'
import { createRoot } from './app/boot'
import { buildSettings } from './app/build-settings'
import { TOKEN_KEY } from './net/endpoints'
import { createPrerenderPlatform, type PrerenderAnswer } from './platform/prerender'

type Answers = (url: string) => Promise<PrerenderAnswer>

async function render(answer: Answers, origin: string, options: { start?: string; stored?: Record<string, unknown> } = {}): Promise<string> {
  const { platform, settled } = createPrerenderPlatform(answer, options.stored)
  const { app, navigator } = createRoot({ platform, settings: buildSettings, origin, start: options.start })
  await navigator.top()?.ready
  await settled()
  return renderToString(app)
}

/** The markup of the entry screen (inside #app); `answer` answers the reads it makes. */
export function renderFirstScreen(answer: Answers, origin: string): Promise<string> {
  return render(answer, origin)
}

/**
 * The markup of the detail screen of work `id` alone, as the viewer whose login token is `token`
 * sees it: its read carries that token, exactly as the client's own would.
 */
export function renderWorkDetail(answer: Answers, origin: string, id: string, token: string): Promise<string> {
  return render(answer, origin, { start: 'pages/index/play?id=' + encodeURIComponent(id), stored: { [TOKEN_KEY]: token } })
}
