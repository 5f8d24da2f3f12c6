// Test support: settings on a fresh temporary folder, and a server built on them.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll } from 'vitest'
import { buildServer, type BuildOptions } from '../app.ts'
import { openDatabase, type Db } from '../db/index.ts'
import { loadSettings, type Settings } from '../settings.ts'

export interface TempFolder {
  root: string
  settings: Settings
  remove(): void
}

/** Settings whose data and client folders lie in a new temporary folder. */
export function tempFolder(overrides: Partial<Settings> = {}): TempFolder {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zavoni-test-'))
  const settings = { ...loadSettings({ LOG_LEVEL: 'silent', DATA_DIR: 'data', STATIC_DIR: 'dist' }, root), ...overrides }
  return { root, settings, remove: () => fs.rmSync(root, { recursive: true, force: true }) }
}

export interface TempApp {
  app: FastifyInstance
  settings: Settings
  /** Closes the server and removes its folder. */
  dispose(): Promise<void>
}

export async function tempApp(options: BuildOptions = {}, overrides: Partial<Settings> = {}): Promise<TempApp> {
  const folder = tempFolder(overrides)
  const app = await buildServer(folder.settings, options)
  return {
    app,
    settings: folder.settings,
    async dispose() {
      await app.close()
      folder.remove()
    },
  }
}

/**
 * A server for one test file and a connection of the test's own to its database, both closed
 * (and the folder removed) after the file's tests.
 */
export function useTempApp(receive: (t: TempApp, db: Db) => void | Promise<void>): void {
  let t: TempApp | undefined
  let db: Db | undefined
  beforeAll(async () => {
    t = await tempApp()
    db = await openDatabase(t.settings)
    await receive(t, db)
  })
  afterAll(async () => {
    db?.close()
    await t?.dispose()
  })
}
