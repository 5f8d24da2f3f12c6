// Test support: HTTP/1.1 spoken by hand on one kept-alive connection, for what a client library
// hides: a body sent in pieces or never finished, a second request on the same connection, the
// moment the server closes it.
import net from 'node:net'

export interface RawAnswer {
  status: number
  headers: string
  body: string
}

export interface RawConnection {
  /** Writes bytes as they are: a request's head, a piece of its body. */
  write(bytes: Buffer | string): void
  /** The next answer on this connection; null when none arrives within `ms` or the connection ends first. */
  answer(ms?: number): Promise<RawAnswer | null>
  /** Resolves when the server has closed the connection. */
  readonly closed: Promise<void>
  isClosed(): boolean
  destroy(): void
}

export function connect(port: number): RawConnection {
  const socket = net.connect(port, '127.0.0.1')
  socket.on('error', () => {})
  let buffered = Buffer.alloc(0)
  let waiting: (() => void) | undefined
  let closed = false
  const closedPromise = new Promise<void>((resolve) => socket.once('close', () => resolve()))
  void closedPromise.then(() => {
    closed = true
    waiting?.()
  })
  socket.on('data', (chunk: Buffer) => {
    buffered = Buffer.concat([buffered, chunk])
    waiting?.()
  })
  const take = (): RawAnswer | null => {
    const end = buffered.indexOf('\r\n\r\n')
    if (end < 0) return null
    const headers = buffered.subarray(0, end).toString('latin1')
    const length = Number(/\r\ncontent-length: *(\d+)/i.exec(headers)?.[1] ?? 0)
    if (buffered.length < end + 4 + length) return null
    const body = buffered.subarray(end + 4, end + 4 + length).toString('utf8')
    buffered = buffered.subarray(end + 4 + length)
    return { status: Number(headers.split(' ')[1]), headers, body }
  }
  return {
    write: (bytes) => { socket.write(bytes) },
    answer: (ms = 5000) =>
      new Promise((resolve) => {
        const timer = setTimeout(() => finish(null), ms)
        const finish = (a: RawAnswer | null) => {
          clearTimeout(timer)
          waiting = undefined
          resolve(a)
        }
        waiting = () => {
          const a = take()
          if (a) finish(a)
          else if (closed) finish(null)
        }
        waiting()
      }),
    closed: closedPromise,
    isClosed: () => closed,
    destroy: () => socket.destroy(),
  }
}

/** The head of a request with a body of `length` bytes, kept alive. */
export const requestHead = (method: string, path: string, type: string, length: number) =>
  `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`

export const getRequest = (path: string) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`
