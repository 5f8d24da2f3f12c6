// First-start data. Each step runs once per database and is then recorded by name in the
// `seeded` table; append new steps at the end.
import type { Db } from './index.ts'
import type { Settings } from '../settings.ts'
import { createUser } from '../auth/users.ts'
import { seedCatalogue } from './seed-catalogue.ts'

export interface SeedStep {
  name: string
  run(db: Db, settings: Settings): void | Promise<void>
}

export const DEMO_ACCOUNT = '13800138000'
export const DEMO_NICKNAME = 'Zavoni演示用户'
export const DEMO_POINTS = 100
export const NO_NICKNAME_ACCOUNT = '13800138020'

export const seedSteps: readonly SeedStep[] = [
  {
    name: 'demo user',
    async run(db, settings) {
      await createUser(db, {
        account: DEMO_ACCOUNT,
        password: settings.demoPassword,
        nickname: DEMO_NICKNAME,
        points: DEMO_POINTS,
      })
    },
  },
  {
    name: 'demo catalogue',
    run: (db, settings) => seedCatalogue(db, settings),
  },
  {
    // An account that has not chosen a nickname yet: its homepage asks for one.
    name: 'demo user without nickname',
    async run(db, settings) {
      await createUser(db, { account: NO_NICKNAME_ACCOUNT, password: settings.demoPassword })
    },
  },
]
