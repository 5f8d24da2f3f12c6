import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { copyFileSync, mkdirSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { createKeyPair, PRIVATE_KEY_FILE, PUBLIC_KEY_FILE, readPrivateKey, signFile } from '../scripts/update-signing.ts'
import { loadSettings } from '../server/settings.ts'
import { openSite } from '../server/db/open-site.ts'
import { DEMO_ACCOUNT, NO_POINTS_ACCOUNT } from '../server/db/demo-accounts.ts'
import { updatesDir } from '../server/endpoints/update-files.ts'
import { startServer } from '../scripts/start-server.ts'

/** The run's update key: the test gate's, else the one kept in reports/ from an earlier run, else a new one. */
function runKey(): { privateKeyFile: string; publicKey: string } {
  const keyFile = process.env.ZAVONI_UPDATE_PRIVATE_KEY_FILE
  const publicKey = process.env.ZAVONI_UPDATE_PUBLIC_KEY
  if (keyFile && publicKey) return { privateKeyFile: keyFile, publicKey }
  const dir = 'reports/update-keys'
  if (existsSync(path.join(dir, PRIVATE_KEY_FILE))) {
    return { privateKeyFile: path.join(dir, PRIVATE_KEY_FILE), publicKey: readFileSync(path.join(dir, PUBLIC_KEY_FILE), 'utf8').trim() }
  }
  const made = createKeyPair(dir)
  return { privateKeyFile: made.privateKeyFile, publicKey: made.publicKeyBase64 }
}

const buildTrusts = (publicKey: string) =>
  existsSync('dist/index.html') &&
  readdirSync('dist/assets').some((f) => f.endsWith('.js') && readFileSync('dist/assets/' + f, 'utf8').includes(publicKey))

/**
 * The journeys check a package signed with the run's key, so the client under test must trust
 * that key: a build made without it is made again with it, and one that still does not is refused.
 */
function ensureBuildTrusts(publicKey: string) {
  if (buildTrusts(publicKey)) return
  console.log('building the client to trust this run\'s update key')
  const r = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, ZAVONI_UPDATE_PUBLIC_KEY: publicKey } })
  if (r.status !== 0) throw new Error('the client build failed')
  if (!buildTrusts(publicKey)) throw new Error('the client built with ZAVONI_UPDATE_PUBLIC_KEY does not hold that key: its update check trusts no publisher')
}

/** Puts a signed update package and a tampered copy carrying the original's signature into the server's updates folder. */
function publishTestPackages(url: string, dataDir: string, privateKeyFile: string) {
  const dir = updatesDir(loadSettings({ DATA_DIR: dataDir }))
  mkdirSync(dir, { recursive: true })
  const ok = path.join(dir, 'zavoni-e2e.wgt')
  writeFileSync(ok, Buffer.from('PK\x03\x04 Zavoni e2e resource package ' + new Date().toISOString()))
  signFile(ok, readPrivateKey(privateKeyFile))
  const tampered = path.join(dir, 'zavoni-e2e-tampered.wgt')
  writeFileSync(tampered, Buffer.from('PK\x03\x04 Zavoni e2e resource package, altered on the way'))
  copyFileSync(ok + '.sig', tampered + '.sig')
  process.env.ZAVONI_E2E_PACKAGE_OK = url + 'updates/zavoni-e2e.wgt'
  process.env.ZAVONI_E2E_PACKAGE_TAMPERED = url + 'updates/zavoni-e2e-tampered.wgt'
}

/** Login tokens of the seeded demo user (100 points) and of an account with none. */
async function issueTestTokens(dataDir: string) {
  const site = await openSite(loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }))
  try {
    const { users, tokens } = site.repos
    process.env.ZAVONI_E2E_TOKEN_DEMO = await tokens.issue((await users.findByAccount(DEMO_ACCOUNT))!.id)
    process.env.ZAVONI_E2E_TOKEN_NO_POINTS = await tokens.issue((await users.findByAccount(NO_POINTS_ACCOUNT))!.id)
  } finally {
    await site.close()
  }
}

/**
 * Starts the reference server for the journeys. The main one serves the plain entry page, so the
 * journeys see (and can break) every read the client makes; a second one draws the entry screen
 * on the server, as a default start does. A third takes the journeys that publish works, so that
 * what they put at the top of the lists never reaches a journey that reads the seeded catalogue.
 */
export default async function globalSetup() {
  const root = process.cwd()
  const key = runKey()
  ensureBuildTrusts(key.publicKey)
  // The operator console is on for the journeys, with a token of this run.
  process.env.ZAVONI_E2E_CONSOLE_TOKEN = randomBytes(24).toString('hex')
  const main = await startServer({ ZAVONI_SMS_OUTBOX: '1', ZAVONI_PRERENDER: '0', ZAVONI_CONSOLE_TOKEN: process.env.ZAVONI_E2E_CONSOLE_TOKEN }, root)
  const drawn = await startServer({}, root)
  const selling = await startServer({ ZAVONI_PRERENDER: '0' }, root)
  process.env.ZAVONI_E2E_URL = main.url
  process.env.ZAVONI_E2E_DATA = main.dataDir
  process.env.ZAVONI_E2E_PRERENDER_URL = drawn.url
  process.env.ZAVONI_E2E_SELLING_URL = selling.url
  process.env.ZAVONI_E2E_SELLING_DATA = selling.dataDir
  publishTestPackages(main.url, main.dataDir, key.privateKeyFile)
  process.env.ZAVONI_E2E_UPDATE_PUBLIC_KEY = key.publicKey
  await issueTestTokens(main.dataDir)
  return async () => {
    main.stop()
    drawn.stop()
    selling.stop()
  }
}
