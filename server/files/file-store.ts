// Where uploaded and generated files live. The default is a folder (DATA_DIR/uploads, or one
// shared by several server processes); files are served at /uploads/ under their stored name.
import fs from 'node:fs'
import path from 'node:path'

export interface FileStore {
  /** The folder the files are served from. */
  readonly root: string
  /** Writes a file under a relative name made by the server (never by a user); its address below the site root. */
  put(name: string, bytes: Buffer): Promise<string>
}

/** Stored names are the server's own: folders and names of plain characters only. */
const STORED_NAME = /^(?:[a-z0-9][a-z0-9._-]*\/)*[a-z0-9][a-z0-9._-]*$/i

export function localFileStore(root: string): FileStore {
  fs.mkdirSync(root, { recursive: true })
  return {
    root,
    async put(name, bytes) {
      if (!STORED_NAME.test(name) || name.split('/').includes('..')) throw new Error(`not a stored file name: ${name}`)
      const file = path.join(root, name)
      await fs.promises.mkdir(path.dirname(file), { recursive: true })
      await fs.promises.writeFile(file, bytes)
      return 'uploads/' + name
    },
  }
}
