// Compression of pages made by the server. The encoding is the one the request prefers among
// those offered (quality values honoured, as for the built files), and the work runs on libuv's
// thread pool so that requests keep being answered meanwhile.
import { negotiate } from '@fastify/accept-negotiator'
import { promisify } from 'node:util'
import { brotliCompress, brotliCompressSync, gzip, gzipSync, constants as zlib } from 'node:zlib'

export type PageEncoding = 'br' | 'gzip'

/**
 * How hard to compress: `fresh` for a page made for one answer, `best` for a copy many answers
 * share. For the 43 kB entry page brotli 2 takes about a fifth of brotli 5's time (0.15 against
 * 0.6–0.8 ms; a tenth less CPU per drawn page in all than brotli 3) for 1.6 kB more (11.3 against
 * 9.7 kB: both within the first round trip's window, 8 ms more on a 1.6 Mbit/s line).
 */
export type Effort = 'fresh' | 'best'

const ENCODINGS: PageEncoding[] = ['br', 'gzip']
const BROTLI_QUALITY: Record<Effort, number> = { fresh: 2, best: zlib.BROTLI_MAX_QUALITY }
const GZIP_LEVEL = 6

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** The encoding to answer `acceptEncoding` with; null for the page as it is. */
export function pageEncoding(acceptEncoding: string | string[] | undefined): PageEncoding | null {
  if (typeof acceptEncoding !== 'string') return null
  // A bare "*" takes gzip, as for the built files.
  return negotiate(acceptEncoding.toLowerCase().replace(/\*/g, 'gzip'), ENCODINGS) as PageEncoding | null
}

const brotliOptions = (body: Buffer, effort: Effort) => ({
  params: {
    [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY[effort],
    [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
    [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
  },
})

export function encodePage(body: Buffer, encoding: PageEncoding, effort: Effort): Promise<Buffer> {
  return encoding === 'gzip' ? gzipped(body, { level: GZIP_LEVEL }) : brotli(body, brotliOptions(body, effort))
}

/** `encodePage` for a page made for one answer, where the caller is a thread of its own. */
export function encodePageSync(body: Buffer, encoding: PageEncoding): Buffer {
  return encoding === 'gzip' ? gzipSync(body, { level: GZIP_LEVEL }) : brotliCompressSync(body, brotliOptions(body, 'fresh'))
}
