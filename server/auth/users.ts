// User accounts: the records and the queries on them.
import type { Db } from '../db/index.ts'
import { hashPassword } from './passwords.ts'
import { revokeUserTokens } from './tokens.ts'

export interface User {
  id: number
  /** The mobile number the user logs in with. */
  account: string
  nickname: string
  points: number
  createdAt: number
}

interface UserRow {
  id: number
  account: string
  nickname: string
  points: number
  created_at: number
}

const COLUMNS = 'id, account, nickname, points, created_at'

function toUser(row: UserRow): User {
  return { id: row.id, account: row.account, nickname: row.nickname, points: row.points, createdAt: row.created_at }
}

export function findUserById(db: Db, id: number): User | null {
  const row = db.one<UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = ?`, [id])
  return row ? toUser(row) : null
}

export function findUserByAccount(db: Db, account: string): User | null {
  const row = db.one<UserRow>(`SELECT ${COLUMNS} FROM users WHERE account = ?`, [account])
  return row ? toUser(row) : null
}

/** The stored password hash of a user, or "" when there is no such user. */
export function passwordHashOf(db: Db, userId: number): string {
  return db.one<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = ?', [userId])?.password_hash ?? ''
}

/** Sets a new password and ends every session of the user. */
export async function setPassword(db: Db, userId: number, password: string): Promise<void> {
  const hash = await hashPassword(password)
  db.transaction(() => {
    db.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, userId])
    revokeUserTokens(db, userId)
  })
}

export interface NewUser {
  account: string
  password: string
  nickname?: string
  points?: number
}

/** Creates the account, or returns null when the account is taken. */
export async function createUser(db: Db, input: NewUser): Promise<User | null> {
  const passwordHash = await hashPassword(input.password)
  const { changes } = db.run(
    `INSERT INTO users (account, nickname, password_hash, points, created_at)
     VALUES (?, ?, ?, ?, ?) ON CONFLICT(account) DO NOTHING`,
    [input.account, input.nickname ?? '', passwordHash, input.points ?? 0, Date.now()],
  )
  return changes === 1 ? findUserByAccount(db, input.account) : null
}
