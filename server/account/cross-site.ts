// Whether a request comes from the site's own pages: a request another page started carries the
// session cookie (SameSite=Lax lets a sibling site's requests and other sites' navigations
// through) without the user meaning it.
import type { IncomingHttpHeaders } from 'node:http'
import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings.ts'

function originOf(address: string): string | null {
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

/**
 * True only for a request the site's own pages sent, or one the user typed: an image, a script
 * or a form of any other page, a sibling site's included, may carry the session cookie too.
 * Browsers say where a request comes from in their Fetch metadata; without it, the Origin or
 * Referer must name one of `ownOrigins`, and a request naming neither is not taken as the site's.
 */
export function isFromOwnOrigin(headers: IncomingHttpHeaders, ownOrigins: readonly string[]): boolean {
  const site = headers['sec-fetch-site']
  if (typeof site === 'string') return site === 'same-origin' || site === 'none'
  const from = headers.origin ?? headers.referer
  if (typeof from !== 'string') return false
  const origin = originOf(from)
  return origin !== null && ownOrigins.includes(origin)
}

/** The origins this site is reached at: the configured one and the one the request names. */
export function ownOrigins(settings: Settings, req: FastifyRequest): string[] {
  return [new URL(settings.publicBase).origin, `${req.protocol}://${req.host}`]
}
