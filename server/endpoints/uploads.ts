// File uploads: audio and images for the forms on the upload host (`uploads.php?type=mp3|img`)
// and the attachment image of the copyright detail on the site (`/www/wuploadify.php`). The file
// is streamed to the file store under a temporary name, its kind told from its first bytes, and
// only a complete file of an accepted kind is kept, under a name the server makes.
import { randomBytes } from 'node:crypto'
import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import fastifyMultipart from '@fastify/multipart'
import type { Incoming } from '../files/file-store.ts'
import { uploadGate, UPLOAD_LIMIT_REFUSAL, type UploadGate } from '../files/upload-gate.ts'
import { mediaKind, type MediaKind } from '../media/kinds.ts'
import { answer, query, str, text, T } from '../http/schemas.ts'
import type { SiteMetrics } from '../ops/metrics.ts'

export const UPLOAD_HOST_PATH = '/uploads.php'
export const SITE_UPLOAD_PATH = '/www/wuploadify.php'
/** The field the file travels in; any other part (the audio's display name) is ignored. */
const FILE_FIELD = 'file'

export type Family = MediaKind['family']

const KIND_REFUSAL: Record<Family, string> = {
  audio: '仅支持MP3、WAV、M4A、AAC、OGG、FLAC格式的音频',
  image: '仅支持PNG、JPEG、WebP、GIF格式的图片',
}
const FAMILY_NAME: Record<Family, string> = { audio: '音频', image: '图片' }

export const UPLOAD_REFUSAL = {
  empty: '文件为空，请重新选择',
  noFile: '没有收到文件',
  broken: '上传未完成，请重试',
  noRoom: UPLOAD_LIMIT_REFUSAL.noRoom,
  kind: KIND_REFUSAL,
  tooLarge: (family: Family, maxBytes: number) => `${FAMILY_NAME[family]}文件不能超过${Math.floor((maxBytes / 1024 / 1024) * 10) / 10}MB`,
}

export type Outcome = { ok: true; address: string; bytes: number } | { ok: false; msg: string }

/** The reason of a refusal as the metrics name it. */
function refusalReason(msg: string): string {
  if (msg === UPLOAD_REFUSAL.empty) return 'empty'
  if (msg === UPLOAD_REFUSAL.noFile) return 'no-file'
  if (msg === UPLOAD_REFUSAL.broken) return 'broken'
  if (Object.values(KIND_REFUSAL).includes(msg)) return 'kind'
  if (/不能超过/.test(msg)) return 'too-large'
  const limit = Object.entries(UPLOAD_LIMIT_REFUSAL).find(([, text]) => text === msg)
  return limit ? limit[0] : 'other'
}

/** Counts a finished upload into the metrics. */
function countUpload(metrics: SiteMetrics, family: Family, outcome: Outcome): void {
  if (outcome.ok) metrics.uploadBytes.inc({ family }, outcome.bytes)
  else metrics.uploadsRefused.inc({ reason: refusalReason(outcome.msg) })
}

const storedName = (kind: MediaKind) => `user/${kind.family === 'audio' ? 'audio' : 'img'}/${randomBytes(16).toString('hex')}.${kind.ext}`

/** Keeps a whole received file under a name of the server's when it is of `family`, and removes it otherwise. */
export async function keepIfOfFamily(incoming: Incoming, family: Family, log: FastifyBaseLogger): Promise<Outcome> {
  if (incoming.size === 0) {
    await incoming.discard()
    return { ok: false, msg: UPLOAD_REFUSAL.empty }
  }
  const kind = mediaKind(incoming.head)
  if (!kind || kind.family !== family) {
    await incoming.discard()
    log.info({ family, head: incoming.head.subarray(0, 8).toString('hex') }, 'upload of another kind refused')
    return { ok: false, msg: KIND_REFUSAL[family] }
  }
  return { ok: true, address: await incoming.keep(storedName(kind)), bytes: incoming.size }
}

const isOutOfRoom = (err: unknown) => ['ENOSPC', 'EDQUOT'].includes((err as NodeJS.ErrnoException).code ?? '')

/**
 * Receives the one file of a multipart request when the sender may upload now, keeps it if it is
 * whole and of `family`, and removes it otherwise.
 */
async function receiveUpload(gate: UploadGate, req: FastifyRequest, family: Family, maxBytes: number): Promise<Outcome> {
  const declared = Number(req.headers['content-length'])
  const admission = await gate.admit(req.ip, Number.isFinite(declared) && declared > 0 ? Math.min(declared, maxBytes) : maxBytes)
  if (!admission.ok) {
    req.log.info({ ip: req.ip, reason: admission.msg }, 'upload refused by its limits')
    return admission
  }
  let outcome: Outcome | undefined
  try {
    outcome = await receiveFile(req, family, maxBytes, req.log)
    return outcome
  } finally {
    await admission.pass.settle(outcome?.ok ? outcome.bytes : null)
  }
}

async function receiveFile(req: FastifyRequest, family: Family, maxBytes: number, log: FastifyBaseLogger): Promise<Outcome> {
  let incoming: Incoming | undefined
  let refusal: string | undefined
  try {
    for await (const part of req.parts({ limits: { fileSize: maxBytes, files: 3, fields: 10, fieldSize: 4096, parts: 13 } })) {
      if (part.type !== 'file') continue
      if (part.fieldname !== FILE_FIELD || incoming || refusal) {
        part.file.resume()
        continue
      }
      const received = await req.server.services.files.receive(part.file)
      if (part.file.truncated) {
        await received.discard()
        refusal = UPLOAD_REFUSAL.tooLarge(family, maxBytes)
      } else {
        incoming = received
      }
    }
  } catch (err) {
    await incoming?.discard()
    if (isOutOfRoom(err)) {
      log.error({ err }, 'upload refused: no room left for uploads')
      return { ok: false, msg: UPLOAD_REFUSAL.noRoom }
    }
    // A request cut off, a malformed body, or no multipart body at all.
    log.info({ reason: (err as Error).message }, 'upload not received')
    return { ok: false, msg: UPLOAD_REFUSAL.broken }
  }
  if (refusal) return { ok: false, msg: refusal }
  if (!incoming) return { ok: false, msg: UPLOAD_REFUSAL.noFile }
  return keepIfOfFamily(incoming, family, log)
}

export const uploads: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app
  // Only these routes read multipart bodies. A file over the size limit ends truncated rather
  // than failing the request, so the rest of the body is still read and the refusal answered.
  await app.register(fastifyMultipart, { throwFileSizeLimit: false })
  const gate = uploadGate(app.store.db, settings.uploadLimits, () => app.services.files.freeBytes())

  app.post(UPLOAD_HOST_PATH, {
    schema: {
      querystring: query({ type: text(10) }),
      response: { 200: answer({ error: T.Number(), url: str }) },
    },
    handler: async (req, reply) => {
      reply.header('x-content-type-options', 'nosniff')
      const type = req.query.type
      if (type !== 'mp3' && type !== 'img') {
        return { error: 0, url: '不支持的上传类型' }
      }
      const outcome = type === 'mp3'
        ? await receiveUpload(gate, req, 'audio', settings.uploadAudioMaxBytes)
        : await receiveUpload(gate, req, 'image', settings.uploadImageMaxBytes)
      countUpload(app.metrics, type === 'mp3' ? 'audio' : 'image', outcome)
      // The stored address is the upload host followed by this path.
      return outcome.ok ? { error: 1, url: outcome.address } : { error: 0, url: outcome.msg }
    },
  })

  app.post(SITE_UPLOAD_PATH, {
    schema: { response: { 200: answer({ error: T.Number(), pic: str, url: str }) } },
    handler: async (req, reply) => {
      reply.header('x-content-type-options', 'nosniff')
      const outcome = await receiveUpload(gate, req, 'image', settings.uploadImageMaxBytes)
      countUpload(app.metrics, 'image', outcome)
      // The client puts `pic` after its pages host and "www/": the files are served there too.
      return outcome.ok ? { error: 0, pic: outcome.address, url: '' } : { error: 1, pic: '', url: outcome.msg }
    },
  })
}
