// Client update packages and their signatures, served at /updates/ from DATA_DIR/updates only.
import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from '../settings.ts'
import type { EndpointModule, HandlerContext } from '../http/registry.ts'
import { UNSUPPORTED } from '../http/answers.ts'

export const updatesDir = (settings: Settings): string => path.join(settings.dataDir, 'updates')

// One plain file name: no folders, no hidden files, nothing a path could be built from.
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/

const TYPES: Record<string, string> = {
  '.sig': 'text/plain; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
}

function serveUpdate({ req, reply, settings }: HandlerContext) {
  const name = (req.params as Record<string, string>).name ?? ''
  const dir = updatesDir(settings)
  const file = path.join(dir, name)
  let size: number | undefined
  if (FILE_NAME.test(name) && path.dirname(file) === dir) {
    try {
      const st = fs.statSync(file)
      if (st.isFile()) size = st.size
    } catch {
      size = undefined
    }
  }
  if (size === undefined) return reply.code(404).send(UNSUPPORTED)
  return reply
    .type(TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream')
    .header('Content-Length', size)
    .header('Cache-Control', 'no-cache')
    .header('X-Content-Type-Options', 'nosniff')
    .send(fs.createReadStream(file))
}

export const updateFiles: EndpointModule = (api) => {
  api.route('GET', '/updates/:name', serveUpdate)
}
