// Every request body keeps a pace: one that brings less than BODY_MIN_BYTES in a period (a stalled
// upload, a body sent a byte every few seconds) is cut off and its connection closed, so that
// slow senders cannot hold connections, file handles and temporary files for ever. An upload
// cut off this way removes its temporary file as any broken upload does.
import type { IncomingMessage } from 'node:http'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'

/** Any phone sends far more than this in a period; a trickle sends far less. */
export const BODY_MIN_BYTES = 16 * 1024

export function enforceBodyPace(app: FastifyInstance, periodMs: number): void {
  app.addHook('onRequest', (req, _reply, done) => {
    watchPace(req.raw, periodMs, req.log)
    done()
  })
}

function watchPace(raw: IncomingMessage, periodMs: number, log: FastifyBaseLogger): void {
  const socket = raw.socket
  if (raw.complete || (!raw.headers['content-length'] && !raw.headers['transfer-encoding'])) return
  // A request injected in process has no network socket to pace.
  if (typeof socket?.bytesRead !== 'number') return
  // The socket's own count includes what has not been read from the request yet.
  let seen = socket.bytesRead
  const timer = setInterval(() => {
    if (raw.complete || socket.destroyed) return clearInterval(timer)
    const now = socket.bytesRead
    if (now - seen < BODY_MIN_BYTES) {
      clearInterval(timer)
      log.info({ received: now - seen, periodMs }, 'request body too slow: connection closed')
      socket.destroy()
    }
    seen = now
  }, periodMs)
  timer.unref()
}
