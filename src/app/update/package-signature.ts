// An update package is installed only when its Ed25519 signature, made by the publisher over the
// exact package bytes, checks against the public key built into the client.

export type VerifyResult = { ok: true } | { ok: false; code: string; message: string }

function fromBase64(text: string): Uint8Array | undefined {
  const clean = text.trim()
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(clean)) return undefined
  try {
    const bin = atob(clean)
    const bytes = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
    return bytes
  } catch {
    return undefined
  }
}

/** The signature's address: the package's own address followed by ".sig". */
export const signatureUrl = (packageUrl: string) => packageUrl + '.sig'

export async function verifyPackage(
  bytes: Uint8Array,
  signatureBase64: string,
  publicKeyBase64: string,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<VerifyResult> {
  const key = fromBase64(publicKeyBase64 ?? '')
  if (!key || key.length !== 32) return { ok: false, code: 'no-publisher-key', message: '未配置发布者公钥，无法校验更新包' }
  const signature = fromBase64(signatureBase64 ?? '')
  if (!signature || signature.length !== 64) return { ok: false, code: 'bad-signature', message: '更新包签名无效' }
  try {
    const publicKey = await subtle.importKey('raw', key as BufferSource, { name: 'Ed25519' }, false, ['verify'])
    const valid = await subtle.verify({ name: 'Ed25519' }, publicKey, signature as BufferSource, bytes as BufferSource)
    return valid ? { ok: true } : { ok: false, code: 'signature-mismatch', message: '更新包签名校验失败，已拒绝安装' }
  } catch (e) {
    return { ok: false, code: 'verify-unavailable', message: '无法校验更新包：' + (e instanceof Error ? e.message : String(e)) }
  }
}
