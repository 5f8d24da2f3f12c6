// Test support: settings on a fresh temporary folder, and a server built on them.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type BuildOptions } from '../app.ts'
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
