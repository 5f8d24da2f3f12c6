// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Db } from '../db/index.ts'
import { DEMO_ACCOUNT } from '../db/seed.ts'
import { useTempDatabase } from '../testing/temp-db.ts'
import { hashPassword, verifyPassword } from './passwords.ts'
import { issueToken, revokeToken, revokeUserTokens, userForToken } from './tokens.ts'
import { createUser, findUserByAccount } from './users.ts'

describe('passwords', () => {
  it('stores scrypt with its parameters and a fresh salt, and verifies only the right password', async () => {
    const a = await hashPassword('秘密 pass')
    const b = await hashPassword('秘密 pass')
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(a).not.toBe(b)
    expect(await verifyPassword('秘密 pass', a)).toBe(true)
    expect(await verifyPassword('秘密 pass', b)).toBe(true)
    expect(await verifyPassword('秘密 Pass', a)).toBe(false)
    expect(await verifyPassword('', a)).toBe(false)
  })

  it.each([
    '',
    'plain',
    'scrypt$16384$8$1$abcd',
    'scrypt$16384$8$1$zz$00ff',
    'scrypt$1000$8$1$00ff$00ff', // N not a power of two
    'scrypt$1048576$8$1$00ff$00ff', // more memory than allowed
    'bcrypt$16384$8$1$00ff$00ff',
  ])('never matches a malformed stored value %j', async (stored) => {
    expect(await verifyPassword('x', stored)).toBe(false)
  })
})

describe('tokens', () => {
  let db: Db
  useTempDatabase((opened) => (db = opened))

  it('issues 256-bit hex tokens that name their user, and stores no token itself', () => {
    const demo = findUserByAccount(db, DEMO_ACCOUNT)!
    const token = issueToken(db, demo.id)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(issueToken(db, demo.id)).not.toBe(token)
    expect(userForToken(db, token)).toEqual(demo)
    expect(db.one('SELECT 1 FROM tokens WHERE token_hash = ?', [token])).toBeUndefined()
  })

  it.each([undefined, null, '', 'unknown', '0'.repeat(64)])('knows no user for %j', (token) => {
    expect(userForToken(db, token)).toBeNull()
  })

  it('forgets revoked tokens, one or all of a user', async () => {
    const user = (await createUser(db, { account: '13900000001', password: 'pw' }))!
    const [a, b, c] = [issueToken(db, user.id), issueToken(db, user.id), issueToken(db, user.id)]
    revokeToken(db, a)
    expect(userForToken(db, a)).toBeNull()
    expect(userForToken(db, b)?.id).toBe(user.id)
    revokeUserTokens(db, user.id)
    expect([userForToken(db, b), userForToken(db, c)]).toEqual([null, null])
  })

  it('refuses a second account with the same number', async () => {
    expect(await createUser(db, { account: DEMO_ACCOUNT, password: 'x' })).toBeNull()
  })
})
