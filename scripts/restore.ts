// npm run restore -- <backup folder>: brings a backup back into the empty data folder (or the
// empty database of DATABASE_URL) and the empty uploads folder the settings name.
import path from 'node:path'
import { loadSettings } from '../server/settings.ts'
import { restore } from '../server/ops/backup.ts'

const source = process.argv[2]
if (!source) {
  console.error('usage: npm run restore -- <backup folder>')
  process.exit(2)
}
const settings = loadSettings()
restore(path.resolve(source), settings).then(
  (m) => console.log(`restored the ${m.backend} backup of ${m.madeAt} (schema ${m.schemaVersion}, ${m.uploads} uploaded files); start the server on it`),
  (err: Error) => {
    console.error('restore failed: ' + err.message)
    process.exit(1)
  },
)
