// Where uploaded and generated files live. The default is a folder (DATA_DIR/uploads, or one
// shared by several server processes); files are served at /uploads/ under their stored name.
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'

/** How many leading bytes of a received file are kept for telling its kind. */
export const HEAD_BYTES = 64

/** A file streamed in and waiting, under a hidden temporary name, to be kept or discarded. */
export interface Incoming {
  /** The file's first bytes (at most HEAD_BYTES). */
  readonly head: Buffer
  readonly size: number
  /** Moves it to its stored name (the server's own); its address below the site root. */
  keep(name: string): Promise<string>
  discard(): Promise<void>
}

export interface FileStore {
  /** The folder the files are served from. */
  readonly root: string
  /** Writes a file under a relative name made by the server (never by a user); its address below the site root. */
  put(name: string, bytes: Buffer): Promise<string>
  /**
   * Streams a file to disk without holding it in memory. When the stream fails, what was
   * written is removed before the error is passed on.
   */
  receive(source: Readable): Promise<Incoming>
  /** Whether a file is kept under this stored name (a name the server could not have made never is). */
  has(name: string): Promise<boolean>
  /**
   * Removes what a process that died mid-upload left being received, untouched for `idleMs`; a
   * file still arriving is written to all the time, so it is never taken. How many went.
   */
  sweepIncoming(idleMs: number): Promise<number>
  /** Bytes still free where files are stored (for the uploads' free-space floor). */
  freeBytes(): Promise<number>
  /** The stored names below `folder` of the files last written before `before` (a time in ms). */
  storedBefore(folder: string, before: number): Promise<string[]>
  /** Removes the file of a stored name, if there is one. */
  remove(name: string): Promise<void>
}

/** Stored names are the server's own: folders and names of plain characters only. */
const STORED_NAME = /^(?:[a-z0-9][a-z0-9._-]*\/)*[a-z0-9][a-z0-9._-]*$/i

/** Files being received: hidden (dot files are never served) and in the store's own folder, so keeping one is a rename. */
const INCOMING_DIR = '.incoming'

const isStoredName = (name: string): boolean => STORED_NAME.test(name) && !name.split('/').includes('..')

function checkName(name: string): void {
  if (!isStoredName(name)) throw new Error(`not a stored file name: ${name}`)
}

export function localFileStore(root: string): FileStore {
  fs.mkdirSync(path.join(root, INCOMING_DIR), { recursive: true })
  return {
    root,
    async put(name, bytes) {
      checkName(name)
      const file = path.join(root, name)
      await fs.promises.mkdir(path.dirname(file), { recursive: true })
      await fs.promises.writeFile(file, bytes)
      return 'uploads/' + name
    },
    async has(name) {
      if (!isStoredName(name)) return false
      const stat = await fs.promises.stat(path.join(root, name)).catch(() => null)
      return stat !== null && stat.isFile()
    },
    async sweepIncoming(idleMs) {
      const dir = path.join(root, INCOMING_DIR)
      const cutoff = Date.now() - idleMs
      let removed = 0
      for (const name of await fs.promises.readdir(dir).catch(() => [] as string[])) {
        const file = path.join(dir, name)
        const stat = await fs.promises.stat(file).catch(() => null)
        if (!stat?.isFile() || stat.mtimeMs >= cutoff) continue
        await fs.promises.rm(file, { force: true })
        removed++
      }
      return removed
    },
    async freeBytes() {
      const stat = await fs.promises.statfs(root)
      return stat.bavail * stat.bsize
    },
    async storedBefore(folder, before) {
      checkName(folder)
      const found: string[] = []
      const walk = async (relative: string) => {
        for (const entry of await fs.promises.readdir(path.join(root, relative), { withFileTypes: true }).catch(() => [])) {
          const name = `${relative}/${entry.name}`
          if (entry.isDirectory()) await walk(name)
          else if (entry.isFile() && isStoredName(name) && (await fs.promises.stat(path.join(root, name))).mtimeMs < before) found.push(name)
        }
      }
      await walk(folder)
      return found
    },
    async remove(name) {
      checkName(name)
      await fs.promises.rm(path.join(root, name), { force: true })
    },
    async receive(source) {
      // A name of its own per file, so processes sharing the folder never write the same one.
      const temp = path.join(root, INCOMING_DIR, randomBytes(16).toString('hex'))
      // The head is copied out: a slice would keep the whole first chunk alive for the upload's length.
      const head = Buffer.alloc(HEAD_BYTES)
      let headLength = 0
      const readHead = (chunk: Buffer) => {
        headLength += chunk.copy(head, headLength, 0, HEAD_BYTES - headLength)
        if (headLength === HEAD_BYTES) source.off('data', readHead)
      }
      // Watching the chunks rather than passing them through a stage of its own, so no more of the
      // file waits in memory than the parser and the file's own stream hold.
      source.on('data', readHead)
      const file = fs.createWriteStream(temp, { flags: 'wx' })
      const remove = () => fs.promises.rm(temp, { force: true })
      try {
        await pipeline(source, file)
      } catch (err) {
        await remove()
        throw err
      } finally {
        source.off('data', readHead)
      }
      const size = file.bytesWritten
      let settled = false
      return {
        head: head.subarray(0, headLength),
        size,
        async keep(name) {
          checkName(name)
          if (settled) throw new Error('incoming file already kept or discarded')
          settled = true
          const file = path.join(root, name)
          try {
            await fs.promises.mkdir(path.dirname(file), { recursive: true })
            await fs.promises.rename(temp, file)
          } catch (err) {
            await remove()
            throw err
          }
          return 'uploads/' + name
        },
        async discard() {
          settled = true
          await remove()
        },
      }
    },
  }
}
