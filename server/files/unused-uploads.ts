// Uploads are stored the moment a file is chosen, long before (or without) the form that uses it
// being sent. Once a stored upload is older than the keep period and no row refers to it, it goes.
import type { Db } from '../db/store.ts'
import { referencedUploads } from '../repos/upload-references.ts'
import type { FileStore } from './file-store.ts'

/** Where the upload endpoints store what they keep, and the recordings' streaming copies; the seeded files lie elsewhere. */
const UPLOAD_FOLDERS = ['user/audio', 'user/img', 'stream']

/** Removes the stored uploads last written more than `keepMs` ago that no row refers to; how many went. */
export async function removeUnusedUploads(db: Db, files: FileStore, keepMs: number, now = Date.now()): Promise<number> {
  const old = (await Promise.all(UPLOAD_FOLDERS.map((folder) => files.storedBefore(folder, now - keepMs)))).flat()
  if (old.length === 0) return 0
  // Read after the listing: a row stored meanwhile is seen.
  const referenced = await referencedUploads(db)
  let removed = 0
  for (const name of old) {
    if (referenced.has(name)) continue
    await files.remove(name)
    removed++
  }
  return removed
}
