// Every request's id: the one a trusted load balancer sent in X-Request-Id, so that its logs and
// ours name the same request, or else a new one. It is on every log line of the request (Fastify
// binds it to the request's logger) and sent back in the answer's X-Request-Id.
import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import proxyAddr from '@fastify/proxy-addr'

export const REQUEST_ID_HEADER = 'x-request-id'
/** What an id from outside may look like: short, and nothing a log line could be broken by. */
const SENT_ID = /^[\w.:@/+=-]{1,128}$/

/** The id maker for the server's options; an id is taken from the request only from a proxy of `trustProxy`. */
export function requestIds(trustProxy: readonly string[]): (req: IncomingMessage) => string {
  if (!trustProxy.length) return () => randomUUID()
  const trusted = proxyAddr.compile([...trustProxy])
  return (req) => {
    const sent = req.headers[REQUEST_ID_HEADER]
    const peer = req.socket.remoteAddress
    if (typeof sent === 'string' && SENT_ID.test(sent) && peer && trusted(peer, 0)) return sent
    return randomUUID()
  }
}
