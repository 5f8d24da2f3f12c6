// Test support: settings on a fresh temporary folder (and, in the PostgreSQL pass, a fresh
// database of the test cluster), and a server built on them.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll } from 'vitest'
import { buildServer, type BuildOptions } from '../app.ts'
import { loadSettings, type Settings } from '../settings.ts'
import { LogSmsSender } from '../sms/sender.ts'
import { freshDatabaseUrl } from './test-databases.ts'

export interface TempFolder {
  root: string
  settings: Settings
  remove(): Promise<void>
}

/** Settings whose data and client folders lie in a new temporary folder, on a database of their own. */
export async function tempFolder(overrides: Partial<Settings> = {}): Promise<TempFolder> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zavoni-test-'))
  const database = await freshDatabaseUrl()
  const settings = {
    ...loadSettings(
      // The quick logins' and payments' sandboxes (also on a test's public base), room for the many
      // codes a test file sends from one address, and no fingerprint worker unless a test asks for one.
      { LOG_LEVEL: 'silent', DATA_DIR: 'data', STATIC_DIR: 'dist', ZAVONI_QUICK_LOGIN_SANDBOX: '1', ZAVONI_PAYMENT_SANDBOX: '1', ZAVONI_FINGERPRINT_WORKERS: '0', ZAVONI_SMS_DAILY_PER_ADDRESS: '100000', ZAVONI_SMS_DAILY_TOTAL: '100000' },
      root,
    ),
    databaseUrl: database.url,
    ...overrides,
  }
  return {
    root,
    settings,
    async remove() {
      fs.rmSync(root, { recursive: true, force: true })
      await database.drop()
    },
  }
}

export interface TempApp {
  app: FastifyInstance
  settings: Settings
  /** The sandbox sender the app sends its codes through. */
  sms: LogSmsSender
  /** Closes the server and removes its folder. */
  dispose(): Promise<void>
}

export async function tempApp(options: BuildOptions = {}, overrides: Partial<Settings> = {}, folder?: TempFolder): Promise<TempApp> {
  const place = folder ?? (await tempFolder(overrides))
  const sms = options.services?.sms instanceof LogSmsSender ? options.services.sms : new LogSmsSender()
  const app = await buildServer({ ...place.settings, ...overrides }, { ...options, services: { sms, ...options.services } })
  return {
    app,
    settings: place.settings,
    sms,
    async dispose() {
      await app.close()
      await place.remove()
    },
  }
}

/** A server for one test file, closed (and its folder and database removed) after the file's tests. */
export function useTempApp(receive: (t: TempApp) => void | Promise<void>, options: BuildOptions = {}, overrides: Partial<Settings> = {}): void {
  let t: TempApp | undefined
  beforeAll(async () => {
    t = await tempApp(options, overrides)
    await receive(t)
  })
  afterAll(async () => {
    await t?.dispose()
  })
}
