// The session cookie: set at every login beside the token in the answer, because the logout
// request carries no token of its own. It holds the login token; HttpOnly keeps it from scripts.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from '../settings.ts'

export const SESSION_COOKIE = 'zavoni_session'
const YEAR_SECONDS = 365 * 24 * 60 * 60

function attributes(settings: Settings, maxAge: number): string {
  const secure = settings.publicBase.startsWith('https:') ? '; Secure' : ''
  return `; Path=/; Max-Age=${maxAge}; HttpOnly; SameSite=Lax${secure}`
}

export function setSessionCookie(reply: FastifyReply, settings: Settings, token: string): void {
  reply.header('Set-Cookie', SESSION_COOKIE + '=' + token + attributes(settings, YEAR_SECONDS))
}

export function clearSessionCookie(reply: FastifyReply, settings: Settings): void {
  reply.header('Set-Cookie', SESSION_COOKIE + '=' + attributes(settings, 0))
}

/** The token the request's session cookie names, or "" when there is none. */
export function sessionToken(req: FastifyRequest): string {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === SESSION_COOKIE) return part.slice(eq + 1).trim()
  }
  return ''
}
