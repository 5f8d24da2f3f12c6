// Test support for the use cases: a site's database of its own (migrated, not seeded) with the
// deps a route would pass, and accounts on it.
import { createAccount } from '../account/accounts.ts'
import { openSite, type Site } from '../db/open-site.ts'
import type { User } from '../repos/users.ts'
import { defaultServices } from '../services.ts'
import type { Settings } from '../settings.ts'
import type { UseCaseDeps } from '../use-case.ts'
import { tempFolder } from './temp-app.ts'

export interface UseCaseSite {
  deps: UseCaseDeps
  site: Site
  /** A new account, with a nickname when given. */
  user(nickname?: string): Promise<User>
  dispose(): Promise<void>
}

export async function useCaseSite(overrides: Partial<Settings> = {}): Promise<UseCaseSite> {
  const folder = await tempFolder(overrides)
  const site = await openSite(folder.settings)
  const deps: UseCaseDeps = { repos: site.repos, transaction: site.store.transaction, settings: folder.settings, services: defaultServices(folder.settings) }
  let accounts = 0
  return {
    deps,
    site,
    async user(nickname = '') {
      return (await createAccount(site.repos, { account: `case_user_${++accounts}`, password: 'pass-1234', nickname }))!
    },
    async dispose() {
      await site.close()
      await folder.remove()
    },
  }
}
