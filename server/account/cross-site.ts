// Whether a request is a navigation another site started: such a request carries the session
// cookie (SameSite=Lax lets top-level navigations through) without the user meaning it.
import type { IncomingHttpHeaders } from 'node:http'
import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings.ts'

const NAVIGATION = new Set(['navigate', 'nested-navigate'])

function originOf(address: string): string | null {
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

/**
 * True for a navigation from another site. Browsers say so in their Fetch metadata; without it,
 * a page request whose Origin or Referer names another origin than `ownOrigins` counts as one.
 */
export function isCrossSiteNavigation(headers: IncomingHttpHeaders, ownOrigins: readonly string[]): boolean {
  const site = headers['sec-fetch-site']
  if (typeof site === 'string') return (site === 'cross-site' || site === 'same-site') && NAVIGATION.has(String(headers['sec-fetch-mode']))
  const from = headers.origin ?? headers.referer
  if (typeof from !== 'string' || !String(headers.accept ?? '').includes('text/html')) return false
  const origin = originOf(from)
  return origin === null || !ownOrigins.includes(origin)
}

/** The origins this site is reached at: the configured one and the one the request names. */
export function ownOrigins(settings: Settings, req: FastifyRequest): string[] {
  return [new URL(settings.publicBase).origin, `${req.protocol}://${req.host}`]
}
