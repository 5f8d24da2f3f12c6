// What a use case works with: the repositories, a transaction whose writes commit together, the
// settings and the services. Routes pass the server's; tests pass a site's database of their own.
import type { FastifyInstance } from 'fastify'
import type { Repos } from './repos/index.ts'
import type { Services } from './services.ts'
import type { Settings } from './settings.ts'

export interface UseCaseDeps {
  repos: Repos
  /** Runs `fn` with repositories bound to one transaction: all its writes commit, or none. */
  transaction<T>(fn: (repos: Repos) => Promise<T>): Promise<T>
  settings: Settings
  services: Services
}

export const useCaseDeps = (app: FastifyInstance): UseCaseDeps => ({
  repos: app.repos,
  transaction: app.store.transaction,
  settings: app.settings,
  services: app.services,
})
