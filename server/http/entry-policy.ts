// The entry page's Content-Security-Policy: scripts only from this origin or the page's own inline
// scripts (by hash), no plug-ins, no other base address, and no framing by any site.
import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings.ts'
import { isLoopbackHost } from './loopback.ts'

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi

/** The hash source of one inline script's text. */
export const scriptHash = (script: string) => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`

/** The hash sources of the inline scripts of a page. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map((m) => scriptHash(m[1]!))
}

/** The policy for `html`. */
export const entryPolicy = (html: string): string => scriptsPolicy(inlineScriptHashes(html))

/**
 * The policy of a page whose inline scripts have these hash sources. Pictures, recordings and the
 * web views' pages come from whatever hosts the client was built for, so those stay open to
 * http(s); scripts, plug-ins and framing do not.
 */
export function scriptsPolicy(hashes: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${hashes.join(' ')}`.trim(),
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
