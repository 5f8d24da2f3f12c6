import { copyFileSync, mkdirSync, existsSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { createKeyPair, readPrivateKey, signFile } from '../scripts/update-signing.ts'
import { loadSettings } from '../server/settings.ts'
import { openDatabase } from '../server/db/index.ts'
import { issueToken } from '../server/auth/tokens.ts'
import { findUserByAccount } from '../server/auth/users.ts'
import { DEMO_ACCOUNT } from '../server/db/seed.ts'
import { NO_POINTS_ACCOUNT } from '../server/db/seed-catalogue.ts'
import { updatesDir } from '../server/endpoints/update-files.ts'
import { startServer } from '../scripts/start-server.ts'

/**
 * Puts a signed update package and a tampered copy carrying the original's signature into the
 * server's updates folder. The key is the run's (set by the test gate, which builds the client
 * to trust it); without one a fresh pair is made, which the build then does not trust.
 */
function publishTestPackages(url: string, dataDir: string) {
  let keyFile = process.env.ZAVONI_UPDATE_PRIVATE_KEY_FILE
  let publicKey = process.env.ZAVONI_UPDATE_PUBLIC_KEY ?? ''
  if (!keyFile) {
    const made = createKeyPair(path.join(dataDir, 'keys'))
    keyFile = made.privateKeyFile
    publicKey = made.publicKeyBase64
  }
  const dir = updatesDir(loadSettings({ DATA_DIR: dataDir }))
  mkdirSync(dir, { recursive: true })
  const ok = path.join(dir, 'zavoni-e2e.wgt')
  writeFileSync(ok, Buffer.from('PK\x03\x04 Zavoni e2e resource package ' + new Date().toISOString()))
  signFile(ok, readPrivateKey(keyFile))
  const tampered = path.join(dir, 'zavoni-e2e-tampered.wgt')
  writeFileSync(tampered, Buffer.from('PK\x03\x04 Zavoni e2e resource package, altered on the way'))
  copyFileSync(ok + '.sig', tampered + '.sig')
  process.env.ZAVONI_E2E_PACKAGE_OK = url + 'updates/zavoni-e2e.wgt'
  process.env.ZAVONI_E2E_PACKAGE_TAMPERED = url + 'updates/zavoni-e2e-tampered.wgt'
  process.env.ZAVONI_E2E_UPDATE_PUBLIC_KEY = publicKey
}

/** Login tokens of the seeded demo user (100 points) and of an account with none. */
async function issueTestTokens(dataDir: string) {
  const db = await openDatabase(loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }))
  try {
    process.env.ZAVONI_E2E_TOKEN_DEMO = issueToken(db, findUserByAccount(db, DEMO_ACCOUNT)!.id)
    process.env.ZAVONI_E2E_TOKEN_NO_POINTS = issueToken(db, findUserByAccount(db, NO_POINTS_ACCOUNT)!.id)
  } finally {
    db.close()
  }
}

/**
 * Starts the reference server for the journeys. The main one serves the plain entry page, so the
 * journeys see (and can break) every read the client makes; a second one draws the entry screen
 * on the server, as a default start does.
 */
export default async function globalSetup() {
  const root = process.cwd()
  if (!existsSync(path.join(root, 'dist', 'index.html'))) throw new Error('build the client first (npm run build)')
  const main = await startServer({ ZAVONI_SMS_OUTBOX: '1', ZAVONI_PRERENDER: '0' }, root)
  const drawn = await startServer({}, root)
  process.env.ZAVONI_E2E_URL = main.url
  process.env.ZAVONI_E2E_DATA = main.dataDir
  process.env.ZAVONI_E2E_PRERENDER_URL = drawn.url
  publishTestPackages(main.url, main.dataDir)
  await issueTestTokens(main.dataDir)
  return async () => {
    main.stop()
    drawn.stop()
  }
}
