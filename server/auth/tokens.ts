// Login tokens: 256 random bits, given to the client as hex. The database keeps only their
// SHA-256 digest, so lookups never compare secrets and a database copy holds no usable token.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { findUserById, type User } from './users.ts'

/** The digest a secret token is stored as. */
export const tokenDigest = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex')

/** 256 random bits as hex. */
export const newToken = (): string => randomBytes(32).toString('hex')

export function issueToken(db: Db, userId: number): string {
  const token = newToken()
  db.run('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)', [tokenDigest(token), userId, Date.now()])
  return token
}

/** The user a token belongs to; null for an empty, unknown or revoked token. */
export function userForToken(db: Db, token: string | null | undefined): User | null {
  if (!token) return null
  const row = db.one<{ user_id: number }>('SELECT user_id FROM tokens WHERE token_hash = ?', [tokenDigest(token)])
  return row ? findUserById(db, row.user_id) : null
}

export function revokeToken(db: Db, token: string): void {
  db.run('DELETE FROM tokens WHERE token_hash = ?', [tokenDigest(token)])
}

/** Ends every session of a user, as after a password or account change. */
export function revokeUserTokens(db: Db, userId: number): void {
  db.run('DELETE FROM tokens WHERE user_id = ?', [userId])
}
