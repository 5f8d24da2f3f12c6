// npm run backup -- <new folder>: a consistent copy of the site the settings name (DATA_DIR or
// DATABASE_URL, and UPLOADS_DIR), taken while it runs.
import path from 'node:path'
import { loadSettings } from '../server/settings.ts'
import { backup } from '../server/ops/backup.ts'

const target = process.argv[2]
if (!target) {
  console.error('usage: npm run backup -- <new folder>')
  process.exit(2)
}
const settings = loadSettings()
backup(settings, path.resolve(target)).then(
  (m) => console.log(`backup of the ${m.backend} site (schema ${m.schemaVersion}, ${m.uploads} uploaded files) written to ${path.resolve(target)}`),
  (err: Error) => {
    console.error('backup failed: ' + err.message)
    process.exit(1)
  },
)
