// Client update packages and their signatures, served at /updates/ from DATA_DIR/updates only.
import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from '../settings.ts'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { UNSUPPORTED } from '../http/answers.ts'

export const updatesDir = (settings: Settings): string => path.join(settings.dataDir, 'updates')

// One plain file name: no folders, no hidden files, nothing a path could be built from.
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/

const TYPES: Record<string, string> = {
  '.sig': 'text/plain; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
}

function serveUpdate(settings: Settings, req: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) {
  const name = req.params.name ?? ''
  const dir = updatesDir(settings)
  const file = path.join(dir, name)
  let size: number | undefined
  // The pattern rejects separators and a leading dot; the parent check then confirms that the
  // joined path still lies directly in the folder. `../zavoni.sqlite` fails both: it starts with a
  // dot, and its parent would be the data folder.
  if (FILE_NAME.test(name) && path.dirname(file) === dir) {
    try {
      const st = fs.statSync(file)
      // A folder with an allowed name leaves `size` undefined, so it ends in the same 404 as a
      // missing file or a refused name.
      if (st.isFile()) size = st.size
    } catch {
      size = undefined
    }
  }
  if (size === undefined) return reply.code(404).send(UNSUPPORTED)
  // `no-cache` lets a client store the package but makes it ask again before reuse.
  return reply
    .type(TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream')
    .header('Content-Length', size)
    .header('Cache-Control', 'no-cache')
    .send(fs.createReadStream(file))
}

export const updateFiles: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string } }>('/updates/:name', async (req, reply) => serveUpdate(app.settings, req, reply))
}
