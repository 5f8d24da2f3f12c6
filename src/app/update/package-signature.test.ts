/*
 * Checks `verifyPackage` with real Ed25519 signatures from throwaway key pairs: one accepted case,
 * then refusals matched by their code.
 */
import { describe, expect, it } from 'vitest'
import { generateKeyPairSync, sign } from 'node:crypto'
import { verifyPackage } from './package-signature'

function publisher() {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519')
  // In the DER form of an Ed25519 public key the last 32 bytes are the raw key, the length
  // `verifyPackage` requires.
  const raw = publicKey.export({ format: 'der', type: 'spki' }).subarray(-32)
  return { key: Buffer.from(raw).toString('base64'), sign: (bytes: Uint8Array) => sign(null, bytes, privateKey).toString('base64') }
}

describe('package signature check', () => {
  const pub = publisher()
  const bytes = new TextEncoder().encode('a resource package')

  it('accepts the publisher signature over the exact bytes', async () => {
    expect(await verifyPackage(bytes, pub.sign(bytes), pub.key)).toEqual({ ok: true })
  })

  it('refuses tampered bytes, another key, a malformed signature and a missing key', async () => {
    const tampered = new Uint8Array(bytes)
    // Flipping one bit is enough to break the signature.
    tampered[0] ^= 1
    const other = publisher()
    // The HTML text fails the base64 pattern, while the 40 characters kept by the slice decode to
    // 30 bytes instead of 64.
    const cases = [
      [tampered, pub.sign(bytes), pub.key, 'signature-mismatch'],
      [bytes, other.sign(bytes), pub.key, 'signature-mismatch'],
      [bytes, '<html>404</html>', pub.key, 'bad-signature'],
      [bytes, pub.sign(bytes).slice(0, 40), pub.key, 'bad-signature'],
      [bytes, pub.sign(bytes), '', 'no-publisher-key'],
    ] as const
    for (const [b, sig, key, code] of cases) {
      expect(await verifyPackage(b, sig, key)).toMatchObject({ ok: false, code })
    }
  })
})
