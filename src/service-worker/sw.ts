// The installed app's service worker: the app shell and every lazy chunk precached, the entry page
// from the server while it answers, the content answers a screen opened before may show again
// without a network, and a word to the pages when an answer came from the device instead of the server.
import { precacheAndRoute, cleanupOutdatedCaches, getCacheKeyForURL, matchPrecache } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { clientsClaim } from 'workbox-core'
import type { WorkboxPlugin } from 'workbox-core/types.js'
import { isKeptContent, isKeptPicture } from '../app/web-app-manifest'
import { NETWORK_WORD } from '../platform/browser/network-word'
import { ENTRY_TIMEOUT_SECONDS, entryScript, markedOfflineCopy } from './offline-copy'

type PrecacheList = Array<string | { url: string; revision: string | null }>
interface WorkerScope {
  skipWaiting(): Promise<void>
  clients: { matchAll(): Promise<ReadonlyArray<{ postMessage(message: unknown): void }>> }
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void
}
const worker = self as unknown as WorkerScope

// A new version waits for the update bar's tap, which sends this message.
worker.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void worker.skipWaiting()
})
// The first version takes the open page as soon as it is active; later ones wait for the tap.
clientsClaim()

/** Tells the open pages whether the server answered, so they can say they are offline. */
async function tell(online: boolean) {
  for (const client of await worker.clients.matchAll()) client.postMessage({ type: NETWORK_WORD, online })
}
const networkWord: WorkboxPlugin = {
  fetchDidSucceed: async ({ response }) => {
    void tell(true)
    return response
  },
  fetchDidFail: async () => void tell(false),
}

// Every screen of the app lives at its root address (the screens are in the fragment); the
// server's own pages (pay pages, agreements, the console) always come from the server. The entry
// page holds the newest works the server drew into it, so it comes from the server whenever the
// server answers; the last copy it sent (or the one installed) opens the app only without it,
// marked as a copy. Registered before the precache, whose route would answer "/" from the device.
const ENTRY_PAGE = '/index.html'
const entryCopy: WorkboxPlugin = {
  // "/" and "/index.html" are one page: one copy, the last the server sent.
  cacheKeyWillBeUsed: async () => ENTRY_PAGE,
  // Kept only when its code is on the device: a page of a newer build than this worker's would
  // not open offline, while the older copy still does.
  cacheWillUpdate: async ({ response }) => {
    if (response.status !== 200) return null
    const script = entryScript(await response.clone().text())
    return script !== undefined && getCacheKeyForURL(script) !== undefined ? response : null
  },
  cachedResponseWillBeUsed: async ({ cachedResponse }) => cachedResponse && markedOfflineCopy(cachedResponse),
  handlerDidError: async () => {
    const installed = await matchPrecache(ENTRY_PAGE)
    return installed && markedOfflineCopy(installed)
  },
}
registerRoute(
  new NavigationRoute(
    new NetworkFirst({
      cacheName: 'zavoni-entry',
      networkTimeoutSeconds: ENTRY_TIMEOUT_SECONDS,
      matchOptions: { ignoreVary: true },
      plugins: [networkWord, entryCopy],
    }),
    { allowlist: [/^\/(?:index\.html)?$/] },
  ),
)

// The build writes the list of the app's files in place of this name.
precacheAndRoute((self as unknown as { __WB_MANIFEST: PrecacheList }).__WB_MANIFEST)
cleanupOutdatedCaches()

const month = 30 * 24 * 3600
registerRoute(
  isKeptContent,
  new NetworkFirst({
    cacheName: 'zavoni-content',
    plugins: [networkWord, new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: month })],
  }),
)
registerRoute(
  isKeptPicture,
  new StaleWhileRevalidate({
    cacheName: 'zavoni-pictures',
    plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: month })],
  }),
)
