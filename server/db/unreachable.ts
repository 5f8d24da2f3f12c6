// Failures that mean the database cannot be reached for the moment (stopped, restarting, the
// network between), as opposed to a fault of the query or of the request: asked again a little
// later, the same request may well succeed.

/** PostgreSQL's codes for a connection it ended or refused while shutting down or starting. */
const SERVER_CODES = new Set(['57P01', '57P02', '57P03', '08000', '08001', '08003', '08006'])
/** Socket failures of the driver's connection (a socket file that is gone counts too). */
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENOENT', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH'])
const SOCKET_CALLS = new Set(['connect', 'read', 'write'])
/** What the driver says when a connection died under a query, or none came in time. */
const DRIVER_TEXT = /Connection terminated|connection error and is not queryable|timeout exceeded when trying to connect|Client was closed/

export function databaseUnreachable(err: unknown): boolean {
  if (!(err instanceof Error)) return false
  const { code, syscall } = err as Error & { code?: unknown; syscall?: unknown }
  if (typeof code === 'string' && SERVER_CODES.has(code)) return true
  if (typeof code === 'string' && SOCKET_CODES.has(code) && typeof syscall === 'string' && SOCKET_CALLS.has(syscall)) return true
  return DRIVER_TEXT.test(err.message)
}

/** Codes and texts of a connection that was open and has ended (its server process stopped, or the socket broke). */
const ENDED_CODES = new Set(['57P01', '57P02', 'ECONNRESET', 'EPIPE'])

/**
 * The connection a query went out on had ended, unnoticed while it lay idle in the pool: another
 * connection may well answer at once. Not a database that refuses connections or takes too long.
 */
export function connectionEnded(err: unknown): boolean {
  if (!(err instanceof Error)) return false
  const { code } = err as Error & { code?: unknown }
  return (typeof code === 'string' && ENDED_CODES.has(code)) || /Connection terminated|connection error and is not queryable/.test(err.message)
}
