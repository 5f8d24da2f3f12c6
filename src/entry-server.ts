// Renders the entry screen on the server, so a visitor sees the newest works before the client's
// code has arrived. The client then mounts its own live screen in place of this markup.
import { renderToString } from 'vue/server-renderer'
import { createRoot } from './app/boot'
import { buildSettings } from './app/build-settings'
import { createPrerenderPlatform, type PrerenderAnswer } from './platform/prerender'

/** The markup of the entry screen (inside #app); `answer` answers the reads it makes. */
export async function renderFirstScreen(answer: (url: string) => Promise<PrerenderAnswer>, origin: string): Promise<string> {
  const { platform, settled } = createPrerenderPlatform(answer)
  const { app, navigator } = createRoot({
    platform,
    settings: buildSettings,
    origin,
  })
  await navigator.top()?.ready
  await settled()
  return renderToString(app)
}
