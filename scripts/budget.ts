// What loads before the first screen renders: index.html's scripts and styles and the
// chunks they import statically. Everything else must be a lazy chunk.
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import path from 'node:path'

export const BUDGET = { jsKb: 80, cssKb: 40, lazyChunkKb: 15 }

/** Lazy chunks allowed above the common limit, each with its own limit and the reason. */
export const HEAVY_CHUNKS: readonly { file: RegExp; gzKb: number; why: string }[] = [
  { file: /^assets\/uPlot\.esm-[\w-]+\.js$/, gzKb: 24, why: 'the chart library, loaded only when the seller figures screen draws its first chart' },
]

export interface EntryWeight {
  js: string[]
  css: string[]
  jsGzKb: number
  cssGzKb: number
  lazyChunks: number
  /** The heaviest chunk loaded later, gzipped, of those under the common limit. */
  largestLazy: { file: string; gzKb: number }
  /** The chunks of HEAVY_CHUNKS as built, gzipped, with their own limit. */
  heavy: { file: string; gzKb: number; limitKb: number }[]
}

const gzKb = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length / 1024
const gzTextKb = (text: string) => (text ? gzipSync(Buffer.from(text), { level: 9 }).length / 1024 : 0)

const heavyLimit = (file: string) => HEAVY_CHUNKS.find((h) => h.file.test(file))?.gzKb

export function entryWeight(dist = 'dist'): EntryWeight {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8')
  const js = new Set<string>()
  const css = new Set<string>()
  for (const m of html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)) js.add(m[1])
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+\.js)"/g)) js.add(m[1])
  // A disabled stylesheet is never fetched.
  for (const m of html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="\/?([^"]+\.css)"[^>]*>/g)) if (!/\sdisabled\b/.test(m[0])) css.add(m[1])
  // Static imports of the entry chunks load before it runs, as do their styles.
  const queue = [...js]
  while (queue.length) {
    const file = queue.pop()!
    const code = readFileSync(path.join(dist, file), 'utf8')
    for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      const dep = path.posix.join(path.posix.dirname(file), m[1])
      if (!js.has(dep)) {
        js.add(dep)
        queue.push(dep)
      }
    }
  }
  // What index.html carries itself counts too.
  const inlineJs = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1])
  const inlineCss = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1])
  const all = readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.js'))
  return {
    js: [...js],
    css: [...css],
    jsGzKb: [...js].reduce((s, f) => s + gzKb(path.join(dist, f)), 0) + gzTextKb(inlineJs.join('\n')),
    cssGzKb: [...css].reduce((s, f) => s + gzKb(path.join(dist, f)), 0) + gzTextKb(inlineCss.join('\n')),
    lazyChunks: all.length - js.size,
    largestLazy: all
      .map((f) => 'assets/' + f)
      .filter((f) => !js.has(f) && !heavyLimit(f))
      .map((file) => ({ file, gzKb: gzKb(path.join(dist, file)) }))
      .reduce((a, b) => (b.gzKb > a.gzKb ? b : a), { file: '', gzKb: 0 }),
    heavy: all
      .map((f) => 'assets/' + f)
      .filter((f) => heavyLimit(f) !== undefined)
      .map((file) => ({ file, gzKb: gzKb(path.join(dist, file)), limitKb: heavyLimit(file)! })),
  }
}
