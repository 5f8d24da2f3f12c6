// The entry page's Content-Security-Policy: scripts only from this origin or the page's own inline
// scripts (by hash), no plug-ins, no other base address, and no framing by any site.
import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings.ts'
import { isLoopbackHost } from './loopback.ts'

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi

/** The hash sources of the inline scripts of a page. */
function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map((m) => `'sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}'`)
}

/**
 * The policy for `html`. Pictures, recordings and the web views' pages come from whatever hosts
 * the client was built for, so those stay open to http(s); scripts, plug-ins and framing do not.
 */
export function entryPolicy(html: string): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${inlineScriptHashes(html).join(' ')}`.trim(),
    // Rich text and the widgets set inline styles.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' data: blob: http: https:",
    "connect-src 'self' http: https:",
    "frame-src 'self' http: https:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/**
 * The origin the server draws the entry page for, ending with "/": the configured base, or for a
 * loopback address (local runs, tests on a free port) the one the browser used. Any other Host
 * header is the sender's word and never reaches the page.
 */
export function pageOrigin(settings: Pick<Settings, 'publicBase'>, req: FastifyRequest): string {
  return isLoopbackHost(req.host) ? `${req.protocol}://${req.host}/` : settings.publicBase
}
