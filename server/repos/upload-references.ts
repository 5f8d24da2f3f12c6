// The uploaded files the stored rows refer to: a work or listing (its image, recording and
// certificate), a copyright application (its recording, sheet and identity cards), a feedback
// message or console reply (its attachment), a certificate, a banner, a service message, and the
// streaming copy of a recording whose original is among them.
import type { Db } from '../db/store.ts'

/** A stored name of an upload, as the upload endpoints make them, wherever it stands in a value. */
const UPLOAD_NAME = /user\/(?:audio|img)\/[0-9a-f]{32}\.[a-z0-9]+/g

export async function referencedUploads(db: Db): Promise<Set<string>> {
  const found = new Set<string>()
  const scan = (rows: Record<string, unknown>[]) => {
    for (const row of rows) {
      for (const value of Object.values(row)) {
        if (typeof value === 'string') for (const m of value.matchAll(UPLOAD_NAME)) found.add(m[0])
      }
    }
  }
  scan(await db.selectFrom('works').select(['img', 'audio_url', 'certificate_url']).execute())
  scan(await db.selectFrom('copyrights').selectAll().execute())
  scan(await db.selectFrom('copyright_messages').select(['attachment', 'text']).execute())
  scan(await db.selectFrom('copyright_certificates').select('file').execute())
  scan(await db.selectFrom('banners').select('img').execute())
  scan(await db.selectFrom('service_messages').select('message').execute())
  // A recording's streaming copy is used while its original is.
  for (const r of await db.selectFrom('recordings').select(['file', 'stream_file']).where('stream_file', '!=', '').execute()) {
    if (found.has(r.file)) found.add(r.stream_file)
  }
  return found
}
