// Password hashing with scrypt. Stored form: "scrypt$N$r$p$salt$hash", salt and hash in hex,
// so that the cost can be raised later without invalidating older hashes.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const COST = { N: 16384, r: 8, p: 1 } as const
const SALT_BYTES = 16
const KEY_BYTES = 32
// Refuse stored parameters that would make one check eat unbounded memory or time.
const MAX_MEM = 64 * 1024 * 1024

function derive(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, { ...options, maxmem: MAX_MEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const key = await derive(password, salt, KEY_BYTES, COST)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('hex'), key.toString('hex')].join('$')
}

/** True when `password` matches `stored`; a malformed stored value never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const [saltHex, keyHex] = parts.slice(4) as [string, string]
  const hex = /^(?:[0-9a-f]{2})+$/
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n! > 0) || !hex.test(saltHex) || !hex.test(keyHex)) {
    return false
  }
  const expected = Buffer.from(keyHex, 'hex')
  let actual: Buffer
  try {
    actual = await derive(password, Buffer.from(saltHex, 'hex'), expected.length, { N: N!, r: r!, p: p! })
  } catch {
    return false // parameters scrypt refuses (N not a power of two, too much memory)
  }
  return timingSafeEqual(actual, expected)
}
