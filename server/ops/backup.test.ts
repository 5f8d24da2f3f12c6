// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { createAccount } from '../account/accounts.ts'
import { DATABASE_FILE } from '../db/store.ts'
import { tempApp, tempFolder, type TempApp, type TempFolder } from '../testing/temp-app.ts'
import { backup, restore } from './backup.ts'

let site: TempApp
let authorId: number
const made: TempFolder[] = []
/**
 * Makes a new, empty folder on each call. Tests that need a target which does not exist yet append
 * "copy" to it.
 */
const scratch = () => fs.mkdtempSync(path.join(os.tmpdir(), 'zavoni-backup-'))

beforeAll(async () => {
  site = await tempApp({ noSeed: true })
  authorId = (await createAccount(site.app.repos, { account: 'backup_author', password: 'pw-123456' }))!.id
})
afterAll(async () => {
  await site.dispose()
  for (const f of made) await f.remove()
})

/**
 * Counts up across the whole file, so each cover name and title is unique; the first write is
 * number 1, which the title check after the restore relies on.
 */
let written = 0
/** One write as the site makes them: the cover file first, then the row that names it. */
async function writeWork(): Promise<number> {
  const name = `user/img/backup-${++written}.png`
  const file = path.join(site.settings.uploadsDir, name)
  // The file has to be on disk before the insert: `backup` copies the database first and the
  // uploads after it, so a row in the copy always has its cover ready to be copied.
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, `cover ${written}`)
  return site.app.repos.works.insert({
    cate_id: 8, author_id: authorId, title: `备份作品${written}`, first_line: '首句', content: '', tag: '古风', sex: '女声', price: '900',
    img: 'uploads/' + name, audio_url: '', phone: '', wx: '', qq: '', created_at: Date.now(),
  })
}

describe('a backup taken while the site writes', () => {
  it('restores into a fresh place with every write acknowledged before it began, a sound database and the files its rows name', async () => {
    // Ids of the 40 writes that had finished before the backup began; these are the ones that must
    // survive.
    const before: number[] = []
    for (let i = 0; i < 40; i++) before.push(await writeWork())
    const target = path.join(scratch(), 'copy')
    let writing = true
    // An async function runs at once up to its first pending await, so the first of these writes
    // has started before `backup` is called.
    const during = (async () => {
      let n = 0
      // The cap ends the loop even if `backup` throws and `writing` is never set to false.
      while (writing && n < 2000) {
        await writeWork()
        n++
      }
      return n
    })()
    const manifest = await backup(site.settings, target)
    writing = false
    // Waiting for the writer leaves no write in progress when the restore starts, and makes a
    // failed write fail the test.
    expect(await during).toBeGreaterThan(0)
    // The number of uploads is left open, because it depends on how many covers the writer had
    // made by the time the folder was copied.
    expect(manifest).toMatchObject({ backend: site.app.store.backend, uploads: expect.any(Number) })
    // A version that cannot be read from PostgreSQL is answered as 0, so a positive number shows
    // it was really read.
    expect(manifest.schemaVersion).toBeGreaterThan(0)

    const place = await tempFolder()
    made.push(place)
    await restore(target, place.settings)
    // Only SQLite has a database file to inspect; it is opened read-only and closed again before
    // the server below opens it.
    if (site.app.store.backend === 'sqlite') {
      const db = new Database(path.join(place.settings.dataDir, DATABASE_FILE), { readonly: true })
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      db.close()
    }
    // Built without seeding, so that the works found below come from the backup.
    const restored = await buildServer(place.settings, { noSeed: true, logStream: { write: () => {} } })
    try {
      const rows = await restored.store.db.selectFrom('works').select(['id', 'img']).execute()
      const ids = new Set(rows.map((r) => r.id))
      // A check for a subset, not for equality: works written during the backup may or may not be
      // in the copy. A failure lists the lost ids.
      expect(before.filter((id) => !ids.has(id))).toEqual([])
      // This covers every restored row, including those written during the backup. A row's
      // "uploads/user/img/backup-1.png" is looked up as "user/img/backup-1.png" below the new
      // uploads folder.
      const missing = rows.filter((r) => !fs.existsSync(path.join(place.settings.uploadsDir, r.img.replace(/^uploads\//, ''))))
      expect(missing).toEqual([])
      // The restored site answers as the old one did.
      const detail = await restored.inject(`/newapi?&types=getGoodsByid&id=${before[0]}`)
      expect(detail.json()).toMatchObject({ data: { Title: '备份作品1' } })
    } finally {
      await restored.close()
    }
  })
})

describe('places a backup or a restore refuses', () => {
  it('writes a backup only into a new or empty folder', async () => {
    const target = scratch()
    fs.writeFileSync(path.join(target, 'keep.txt'), 'x')
    await expect(backup(site.settings, target)).rejects.toThrow(/not empty/)
  })

  it('restores only into an empty database and an empty uploads folder', async () => {
    const target = path.join(scratch(), 'copy')
    // Restoring onto the running site can be refused on either ground, hence the two words in the
    // pattern below: the uploads folder is checked first, then the database.
    await backup(site.settings, target)
    // The running site itself is no empty place.
    await expect(restore(target, site.settings)).rejects.toThrow(/not empty|exists/)
    const place = await tempFolder()
    made.push(place)
    fs.mkdirSync(place.settings.uploadsDir, { recursive: true })
    fs.writeFileSync(path.join(place.settings.uploadsDir, 'stray.png'), 'x')
    // The uploads check comes before any work on the database, so this refusal leaves the place
    // without a restored one.
    await expect(restore(target, place.settings)).rejects.toThrow(/uploads folder .* is not empty/)
  })

  it('refuses a backup of the other backend', async () => {
    const target = scratch()
    // A manifest alone is enough here, since `restore` compares the backend before it looks at any
    // other part of the backup.
    fs.writeFileSync(path.join(target, 'manifest.json'), JSON.stringify({ backend: site.app.store.backend === 'sqlite' ? 'postgres' : 'sqlite' }))
    const place = await tempFolder()
    made.push(place)
    await expect(restore(target, place.settings)).rejects.toThrow(/backup is of a/)
  })
})
