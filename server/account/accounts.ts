// Accounts as the endpoints use them: creating one, checking a password under the failure
// limit, and changing a password (which ends every session).
import { randomBytes } from 'node:crypto'
import { setTimeout as sleep } from 'node:timers/promises'
import type { Repos } from '../repos/index.ts'
import type { User } from '../repos/users.ts'
import type { Store } from '../db/store.ts'
import { hashPassword, verifyPassword } from '../auth/passwords.ts'
import { MOBILE_NUMBER } from '../sms/codes.ts'
import { STALE_CHECK_MS } from '../repos/login-limits.ts'

export const MAX_FAILURES = 10
export const FAILURE_WINDOW_MS = 15 * 60 * 1000
/** How long a check waits for the running checks of its subject: past the time they go stale. */
const ADMISSION_WAIT_MS = STALE_CHECK_MS + 10 * 1000

// Checked when the account does not exist, so that an unknown account costs as long as a wrong password.
const DUMMY_HASH = hashPassword(randomBytes(16).toString('hex'))

/** Creates an account; one created under a mobile number is bound to that number. */
export async function createAccount(
  repos: Pick<Repos, 'users'>,
  input: { account: string; password: string; nickname?: string; points?: number },
): Promise<User | null> {
  const mobile = MOBILE_NUMBER.test(input.account) ? input.account : null
  return repos.users.create({ ...input, mobile, passwordHash: await hashPassword(input.password) })
}

const unknownPassword = () => randomBytes(32).toString('hex')

/** The account of `name` (a quick-login identity), created with a password nobody knows at its first login. */
export async function userAtFirstLogin(repos: Pick<Repos, 'users'>, name: string, nickname: string): Promise<User | null> {
  return (
    (await repos.users.findByAccount(name)) ??
    (await createAccount(repos, { account: name, password: unknownPassword(), nickname })) ??
    // Created by a concurrent first login of the same account.
    (await repos.users.findByAccount(name))
  )
}

/** The user of a mobile number, whatever their account name is now; created at the number's first code login. */
export async function userOfNumber(repos: Pick<Repos, 'users'>, mobile: string, nickname: string): Promise<User | null> {
  return (
    (await repos.users.findByMobile(mobile)) ??
    (await createAccount(repos, { account: mobile, password: unknownPassword(), nickname })) ??
    (await repos.users.findByMobile(mobile))
  )
}

/** Whom failures are counted for: an account as seen from one sender address. */
const subjectOf = (account: string, address: string) => account + '\n' + address

/**
 * Checks the password of `account` under the failure limit; the user on success. A check waits
 * while running checks fill the limit, and is refused once failures alone fill it.
 */
export async function checkPassword(repos: Repos, account: string, password: string, address: string): Promise<User | 'locked' | null> {
  const subject = subjectOf(account, address)
  const deadline = Date.now() + ADMISSION_WAIT_MS
  let admitted = await repos.loginLimits.admit(subject, MAX_FAILURES, FAILURE_WINDOW_MS)
  while (admitted === 'busy' && Date.now() < deadline) {
    await sleep(20 + Math.random() * 40)
    admitted = await repos.loginLimits.admit(subject, MAX_FAILURES, FAILURE_WINDOW_MS)
  }
  if (admitted === 'locked' || admitted === 'busy') return 'locked'
  let user: User | null = null
  try {
    const found = await repos.users.findByAccount(account)
    const stored = found ? await repos.users.passwordHash(found.id) : await DUMMY_HASH
    if ((await verifyPassword(password, stored)) && found) user = found
  } finally {
    await repos.loginLimits.finish(admitted.id, subject, user === null)
  }
  return user
}

/**
 * Cancels an account, in one transaction: its sessions end, its works go off sale without their
 * contact details, its service messages, codes and login records are deleted, and its row stays
 * anonymised for whatever must keep referring to it (orders and applications, once they exist).
 */
export async function cancelAccount(store: Store, user: Pick<User, 'id' | 'account' | 'mobile'>): Promise<void> {
  await store.transaction(async (repos) => {
    await repos.tokens.revokeAll(user.id)
    await repos.works.withdrawAuthor(user.id)
    // A recommendation of the account's homepage would go on showing the anonymised account.
    await repos.promotions.endForUser(user.id)
    await repos.messages.forgetUser(user.id)
    if (user.mobile) await repos.codes.forgetMobile(user.mobile)
    await repos.loginLimits.forgetAccount(user.account)
    await repos.users.anonymise(user.id)
  })
}

/** Sets a new password and ends every session of the user, in one transaction. */
export async function setPassword(store: Store, userId: number, password: string): Promise<void> {
  const hash = await hashPassword(password)
  await store.transaction(async (repos) => {
    await repos.users.setPasswordHash(userId, hash)
    await repos.tokens.revokeAll(userId)
  })
}
