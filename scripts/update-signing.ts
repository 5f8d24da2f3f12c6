// Signing client update packages: an Ed25519 key pair, and a signature over a package's exact
// bytes. The client holds the public key as base64 of its raw 32 bytes; a package's signature
// lies beside it (address + ".sig") as base64 of the 64 signature bytes.
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, verify, type KeyObject } from 'node:crypto'
import { spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

export const PRIVATE_KEY_FILE = 'update-private.pem'
export const PUBLIC_KEY_FILE = 'update-public.txt'
/** Where `update-keys` writes unless told otherwise; git-ignored. */
export const DEFAULT_KEY_DIR = '.update-keys'

/** Base64 of the raw 32-byte Ed25519 public key. */
export function rawPublicKeyBase64(key: KeyObject): string {
  const jwk = key.export({ format: 'jwk' })
  if (jwk.kty !== 'OKP' || jwk.crv !== 'Ed25519' || !jwk.x) throw new Error('not an Ed25519 key')
  return Buffer.from(jwk.x, 'base64url').toString('base64')
}

export function readPrivateKey(file: string): KeyObject {
  const key = createPrivateKey(readFileSync(file))
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`${file} does not hold an Ed25519 private key`)
  return key
}

/** Base64 of the Ed25519 signature over `bytes`. */
export function signBytes(bytes: Uint8Array, privateKey: KeyObject): string {
  return sign(null, bytes, privateKey).toString('base64')
}

/** Checks a base64 signature against base64 of a raw public key, as the client does. */
export function verifyBytes(bytes: Uint8Array, signatureBase64: string, publicKeyBase64: string): boolean {
  const raw = Buffer.from(publicKeyBase64, 'base64')
  if (raw.length !== 32) return false
  const key = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: raw.toString('base64url') }, format: 'jwk' })
  const signature = Buffer.from(signatureBase64.trim(), 'base64')
  return signature.length === 64 && verify(null, bytes, key, signature)
}

/** Signs a file; writes and returns the path of `file` + ".sig". */
export function signFile(file: string, privateKey: KeyObject): string {
  const out = file + '.sig'
  writeFileSync(out, signBytes(readFileSync(file), privateKey) + '\n')
  return out
}

/**
 * Refuses an existing folder inside a git work tree that git would track, so that a private key
 * is never committed by accident.
 */
export function assertNotTracked(dir: string): void {
  const probe = path.join(path.resolve(dir), PRIVATE_KEY_FILE)
  const r = spawnSync('git', ['check-ignore', '-q', probe], { cwd: path.resolve(dir) })
  // 0: ignored; 1: not ignored; 128: not a work tree (or no git), where nothing can be committed.
  if (r.status === 1) throw new Error(`${dir} is inside the repository and not git-ignored: refusing to write a private key there`)
}

export interface KeyPairFiles {
  privateKeyFile: string
  publicKeyFile: string
  publicKeyBase64: string
}

/** Creates a key pair in `dir`: the private key (owner-only) and the public key's base64. */
export function createKeyPair(dir: string, options: { overwrite?: boolean } = {}): KeyPairFiles {
  mkdirSync(dir, { recursive: true })
  assertNotTracked(dir)
  const privateKeyFile = path.join(dir, PRIVATE_KEY_FILE)
  const publicKeyFile = path.join(dir, PUBLIC_KEY_FILE)
  if (existsSync(privateKeyFile) && !options.overwrite) {
    throw new Error(`${privateKeyFile} exists already: packages signed with it would no longer verify (pass --force to replace it)`)
  }
  const { privateKey, publicKey } = generateKeyPairSync('ed25519')
  const publicKeyBase64 = rawPublicKeyBase64(publicKey)
  writeFileSync(privateKeyFile, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 })
  chmodSync(privateKeyFile, 0o600)
  writeFileSync(publicKeyFile, publicKeyBase64 + '\n')
  return { privateKeyFile, publicKeyFile, publicKeyBase64 }
}
