// The installed app's manifest (read by the build) and what its service worker may keep.

export const BRAND_RED = '#f63c3d'

export const WEB_APP_MANIFEST = {
  id: '/',
  name: 'Zavoni',
  short_name: 'Zavoni',
  description: '词曲作者出售原创歌曲与歌词的平台',
  lang: 'zh-CN',
  // The app opens on its home tab.
  start_url: '/',
  scope: '/',
  display: 'standalone' as const,
  orientation: 'portrait' as const,
  theme_color: BRAND_RED,
  background_color: '#f5f5f5',
  icons: [
    { src: '/icons/zavoni-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/zavoni-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/zavoni-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

/**
 * The content answers a screen opened before may show again without a network: the home's
 * banners and suggestions, the work lists and a work's detail. Nothing of accounts, orders,
 * uploads or payments is ever kept.
 */
export function isKeptContent({ url, request }: { url: URL; request: Request }): boolean {
  if (request.method !== 'GET' || !url.pathname.endsWith('/newapi')) return false
  const name = /(?:^|[?&])types=([A-Za-z_]+)/.exec(url.search.replace(/^\?/, '&'))
  return name !== null && ['setindex', 'newslist', 'getGoodsByid'].includes(name[1]!)
}

/** Pictures the lists show (covers, banners, avatars) from this site's own files. */
export function isKeptPicture({ url, request, sameOrigin }: { url: URL; request: Request; sameOrigin: boolean }): boolean {
  return sameOrigin && request.method === 'GET' && request.destination === 'image' && /^\/+(uploads|static|zb_users)\//.test(url.pathname)
}
