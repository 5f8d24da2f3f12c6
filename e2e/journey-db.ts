import { openSite, type Site } from '../server/db/open-site.ts'
import { loadSettings } from '../server/settings.ts'

/**
 * Opens a journeys' server's database for what a journey sets up or checks there (and what only
 * an operator does), and closes it again. Without a folder, the main journeys' server's.
 */
export async function withDb<T>(fn: (site: Site) => Promise<T> | T, dataDir = process.env.ZAVONI_E2E_DATA): Promise<T> {
  const site = await openSite(loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }))
  try {
    return await fn(site)
  } finally {
    await site.close()
  }
}
