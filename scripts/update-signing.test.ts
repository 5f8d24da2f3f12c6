// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { verifyPackage } from '../src/app/update/package-signature.ts'
import { createKeyPair, readPrivateKey, signFile, verifyBytes } from './update-signing.ts'

/**
 * Keys, package and signatures lie in one temporary folder, normally outside any git work tree,
 * where createKeyPair's ignore check has nothing to refuse. One removal after the last test clears
 * them.
 */
const scratch = mkdtempSync(path.join(tmpdir(), 'zavoni-keys-'))
afterAll(() => rmSync(scratch, { recursive: true, force: true }))

describe('update package signing', () => {
  // This part runs while the tests are collected, before the first one starts, so the pair, the
  // package and its signature are ready in whatever order the tests run. The tests share them and
  // must leave them as they are.
  const keys = createKeyPair(path.join(scratch, 'a'))
  const pkg = path.join(scratch, 'zavoni-1.0.7.wgt')
  writeFileSync(pkg, Buffer.from('PK\x03\x04 a small resource package'))
  const sig = readFileSync(signFile(pkg, readPrivateKey(keys.privateKeyFile)), 'utf8')

  it('writes the raw public key and a 64-byte signature as base64, the private key owner-only', () => {
    expect(Buffer.from(keys.publicKeyBase64, 'base64')).toHaveLength(32)
    expect(readFileSync(keys.publicKeyFile, 'utf8').trim()).toBe(keys.publicKeyBase64)
    expect(Buffer.from(sig.trim(), 'base64')).toHaveLength(64)
    // The mask drops the file-type bits that stat reports along with the permissions: 0o100600 &
    // 0o777 is 0o600.
    expect(statSync(keys.privateKeyFile).mode & 0o777).toBe(0o600)
  })

  it("is accepted by the client's check for the exact bytes only, and only under its own key", async () => {
    const bytes = new Uint8Array(readFileSync(pkg))
    expect(await verifyPackage(bytes, sig, keys.publicKeyBase64)).toEqual({ ok: true })
    expect(verifyBytes(bytes, sig, keys.publicKeyBase64)).toBe(true)

    // slice copies, so `bytes` keeps its content for the check under the other key below. Only the
    // lowest bit of byte 5 changes, the letter "a" going from 0x61 to 0x60, and both verifiers
    // must notice it.
    const tampered = bytes.slice()
    tampered[5] ^= 1
    expect(await verifyPackage(tampered, sig, keys.publicKeyBase64)).toMatchObject({ ok: false })
    expect(verifyBytes(tampered, sig, keys.publicKeyBase64)).toBe(false)

    // Bytes and signature match here and the key is well formed, so only the wrong key pair can
    // cause the refusal.
    const other = createKeyPair(path.join(scratch, 'b'))
    expect(await verifyPackage(bytes, sig, other.publicKeyBase64)).toMatchObject({ ok: false })
  })

  it('never replaces a key pair unless told to', () => {
    // A folder of its own: the pair the other tests read stays as it was, in any order.
    const dir = path.join(scratch, 'replaced')
    const first = createKeyPair(dir)
    // The refusal comes before a new pair is generated, so the first one is still on disk when the
    // overwrite replaces it.
    expect(() => createKeyPair(dir)).toThrow(/exists already/)
    expect(createKeyPair(dir, { overwrite: true }).publicKeyBase64).not.toBe(first.publicKeyBase64)
  })

  it('refuses to write a private key where git would track it', () => {
    // The path is relative, so this needs the repository root as working directory and a real git
    // work tree: elsewhere git does not answer 1 and the pair would be written. The process id
    // keeps parallel runs apart.
    const tracked = path.join('scripts', 'keys-' + process.pid)
    try {
      expect(() => createKeyPair(tracked)).toThrow(/not git-ignored/)
      expect(existsSync(path.join(tracked, 'update-private.pem'))).toBe(false)
    } finally {
      // createKeyPair makes the folder before it asks git, so an empty folder remains even after
      // the refusal.
      rmSync(tracked, { recursive: true, force: true })
    }
  })

  it('runs as two commands: update-keys prints the public key, sign-package writes the .sig', () => {
    const dir = path.join(scratch, 'cli')
    const made = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/update-keys.ts', dir], { encoding: 'utf8' })
    expect(made.status).toBe(0)
    const publicKey = made.stdout.trim()
    expect(Buffer.from(publicKey, 'base64')).toHaveLength(32)
    // The command sends the file paths to stderr and only the public key to stdout, which lets a
    // script capture it directly.
    expect(made.stdout).not.toContain('PRIVATE')

    // This writes the package's .sig again under another key. The other tests are unaffected,
    // because they use the first signature from memory.
    const signed = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/sign-package.ts', pkg, '--key', path.join(dir, 'update-private.pem')], { encoding: 'utf8' })
    expect(signed.status).toBe(0)
    expect(verifyBytes(readFileSync(pkg), readFileSync(pkg + '.sig', 'utf8'), publicKey)).toBe(true)

    const again = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/update-keys.ts', dir], { encoding: 'utf8' })
    expect(again.status).toBe(1)
    expect(again.stderr).toContain('exists already')
  })
})
