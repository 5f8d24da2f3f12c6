// First-start data, passed to the store by the server builder. Each step runs once per
// database and is then recorded by name in the `seeded` table; append new steps at the end.
import type { SeedStep } from './store.ts'
import type { SeedContext } from './seed-context.ts'
import { createAccount } from '../account/accounts.ts'
import { seedCatalogue } from './seed-catalogue.ts'
import { registerAllRecordings } from '../fingerprints/register-recording.ts'
import { DEMO_ACCOUNT, DEMO_NICKNAME, DEMO_POINTS, NO_NICKNAME_ACCOUNT } from './demo-accounts.ts'

export const seedSteps: readonly SeedStep<SeedContext>[] = [
  {
    name: 'demo user',
    async run({ repos, settings }) {
      await createAccount(repos, { account: DEMO_ACCOUNT, password: settings.demoPassword, nickname: DEMO_NICKNAME, points: DEMO_POINTS })
    },
  },
  {
    name: 'demo catalogue',
    run: seedCatalogue,
  },
  {
    // An account that has not chosen a nickname yet: its homepage asks for one.
    name: 'demo user without nickname',
    async run({ repos, settings }) {
      await createAccount(repos, { account: NO_NICKNAME_ACCOUNT, password: settings.demoPassword })
    },
  },
  {
    // Every recording kept so far (the demo catalogue's, and on an older site its users'), queued
    // for its fingerprint; from here on each submission queues its own.
    name: 'recordings queued for fingerprints',
    async run({ repos }) {
      await registerAllRecordings(repos, await repos.recordings.keptAudio())
    },
  },
]

export { seedContext } from './seed-context.ts'
