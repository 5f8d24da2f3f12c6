// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createAccount } from '../account/accounts.ts'
import { DEMO_ACCOUNT } from '../db/demo-accounts.ts'
import { useTempApp, type TempApp } from '../testing/temp-app.ts'
import { hashPassword, verifyPassword } from './passwords.ts'
import { tokenLife } from '../account/session-cookie.ts'

describe('passwords', () => {
  it('stores scrypt with its parameters and a fresh salt, and verifies only the right password', async () => {
    const a = await hashPassword('秘密 pass')
    const b = await hashPassword('秘密 pass')
    // 32 hex digits are the 16 salt bytes and 64 are the 32 key bytes; the cost stands in front
    // because verifyPassword reads it back from the string.
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    // The same password gives two different strings, since each call draws its own random salt.
    expect(a).not.toBe(b)
    expect(await verifyPassword('秘密 pass', a)).toBe(true)
    expect(await verifyPassword('秘密 pass', b)).toBe(true)
    expect(await verifyPassword('秘密 Pass', a)).toBe(false)
    expect(await verifyPassword('', a)).toBe(false)
  })

  // The cases stop at different steps: the first three do not split into six parts, "zz" is not
  // hex, and "bcrypt" fails on the name. N = 1000 and N = 1048576 pass those checks and make
  // scrypt itself fail, which verifyPassword turns into false; the latter needs 128 * 1048576 * 8
  // bytes, 1 GiB against the 64 MiB limit.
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
  let t: TempApp
  useTempApp((app) => { t = app })
  // Looked up on each call, because `t` is assigned by the callback above.
  const repos = () => t.app.repos

  it('issues 256-bit hex tokens that name their user, and stores no token itself', async () => {
    const demo = (await repos().users.findByAccount(DEMO_ACCOUNT))!
    const token = await repos().tokens.issue(demo.id)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(await repos().tokens.issue(demo.id)).not.toBe(token)
    expect(await repos().users.findByToken(token, tokenLife(t.settings))).toEqual(demo)
    const stored = await t.app.store.db.selectFrom('tokens').select('token_hash').where('user_id', '=', demo.id).execute()
    // Two rows for two calls of issue: the second login leaves the first token in place.
    expect(stored).toHaveLength(2)
    expect(stored.map((r) => r.token_hash)).not.toContain(token)
  })

  // The last value has the length and alphabet of an issued token, so its form alone does not rule
  // it out.
  it.each(['', 'unknown', '0'.repeat(64)])('knows no user for %j', async (token) => {
    expect(await repos().users.findByToken(token, tokenLife(t.settings))).toBeNull()
  })

  it('forgets revoked tokens, one or all of a user', async () => {
    const user = (await createAccount(repos(), { account: '13900000001', password: 'pw' }))!
    // `a` is revoked alone, `b` shows that the others outlive it, and `b` and `c` then go
    // together.
    const [a, b, c] = await Promise.all([repos().tokens.issue(user.id), repos().tokens.issue(user.id), repos().tokens.issue(user.id)])
    await repos().tokens.revoke(a)
    expect(await repos().users.findByToken(a, tokenLife(t.settings))).toBeNull()
    expect((await repos().users.findByToken(b, tokenLife(t.settings)))?.id).toBe(user.id)
    await repos().tokens.revokeAll(user.id)
    expect([await repos().users.findByToken(b, tokenLife(t.settings)), await repos().users.findByToken(c, tokenLife(t.settings))]).toEqual([null, null])
  })

  it('refuses a second account with the same number', async () => {
    // A taken number is reported as null, not as an exception.
    expect(await createAccount(repos(), { account: DEMO_ACCOUNT, password: 'x' })).toBeNull()
  })
})
