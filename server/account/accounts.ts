// Accounts as the endpoints use them: creating one, checking a password under the failure
// limit, and changing a password (which ends every session).
import { randomBytes } from 'node:crypto'
import type { Repos } from '../repos/index.ts'
import type { User } from '../repos/users.ts'
import type { Store } from '../db/store.ts'
import { createRepos } from '../repos/index.ts'
import { hashPassword, verifyPassword } from '../auth/passwords.ts'

export const MAX_FAILURES = 10
export const FAILURE_WINDOW_MS = 15 * 60 * 1000

// Checked when the account does not exist, so that an unknown account costs as long as a wrong password.
const DUMMY_HASH = hashPassword(randomBytes(16).toString('hex'))

export async function createAccount(
  repos: Pick<Repos, 'users'>,
  input: { account: string; password: string; nickname?: string; points?: number },
): Promise<User | null> {
  return repos.users.create({ ...input, passwordHash: await hashPassword(input.password) })
}

/** The user of `account`, created with a password nobody knows at its first login. */
export async function userAtFirstLogin(repos: Pick<Repos, 'users'>, account: string, nickname: string): Promise<User | null> {
  return (
    (await repos.users.findByAccount(account)) ??
    (await createAccount(repos, { account, password: randomBytes(32).toString('hex'), nickname })) ??
    // Created by a concurrent first login of the same account.
    (await repos.users.findByAccount(account))
  )
}

/** Checks the password of `account` under the failure limit; the user on success. */
export async function checkPassword(repos: Repos, account: string, password: string): Promise<User | 'locked' | null> {
  const check = await repos.loginLimits.startCheck(account, MAX_FAILURES, FAILURE_WINDOW_MS)
  if (check === null) return 'locked'
  const user = await repos.users.findByAccount(account)
  const stored = user ? await repos.users.passwordHash(user.id) : await DUMMY_HASH
  const ok = await verifyPassword(password, stored)
  if (!ok || !user) return null
  await repos.loginLimits.takeBack(check)
  return user
}

/**
 * Cancels an account, in one transaction: its sessions end, its works go off sale without their
 * contact details, its service messages, codes and login records are deleted, and its row stays
 * anonymised for whatever must keep referring to it (orders and applications, once they exist).
 */
export async function cancelAccount(store: Store, user: Pick<User, 'id' | 'account'>): Promise<void> {
  await store.db.transaction().execute(async (trx) => {
    const repos = createRepos(trx)
    await repos.tokens.revokeAll(user.id)
    await repos.works.withdrawAuthor(user.id)
    await repos.messages.forgetUser(user.id)
    await repos.codes.forgetMobile(user.account)
    await repos.loginLimits.forgetAccount(user.account)
    await repos.users.anonymise(user.id)
  })
}

/** Sets a new password and ends every session of the user, in one transaction. */
export async function setPassword(store: Store, userId: number, password: string): Promise<void> {
  const hash = await hashPassword(password)
  await store.db.transaction().execute(async (trx) => {
    const repos = createRepos(trx)
    await repos.users.setPasswordHash(userId, hash)
    await repos.tokens.revokeAll(userId)
  })
}
