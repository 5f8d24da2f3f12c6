import type { AppContext } from '../screen'
import type { DownloadedFile, ServiceResult } from '../../platform/ports'
import { signatureUrl, verifyPackage } from './package-signature'

/** The publisher's Ed25519 public key (base64 of the raw 32 bytes), fixed at build time. */
export const PUBLISHER_KEY: string = import.meta.env.ZAVONI_UPDATE_PUBLIC_KEY ?? ''

/** The update record handed to the check and on to the update screen. */
export interface UpdateRecord {
  version: string
  now_url: string
  silent: number
  force: number | string
  net_check: number
  note: string
}

export const packageKind = (url: string): 'apk' | 'wgt' | undefined =>
  url.endsWith('.apk') ? 'apk' : url.endsWith('.wgt') ? 'wgt' : undefined

type Ctx = Pick<AppContext, 'request' | 'platform' | 'log'>

/** Fetches the package's signature and checks the downloaded bytes against the publisher's key. */
export async function verifyDownloaded(ctx: Ctx, url: string, file: DownloadedFile, publisherKey: string): Promise<ServiceResult> {
  const sig = await ctx.request({ url: signatureUrl(url), method: 'GET', answerAs: 'text' })
  if (!sig.ok) return { ok: false, code: 'signature-unreachable', message: '无法获取更新包签名' }
  const verdict = await verifyPackage(file.bytes, sig.status === 200 ? sig.text : '', publisherKey)
  if (!verdict.ok) ctx.log.warn('update package refused', verdict.code)
  return verdict
}

/** Verifies, then installs; a package that fails the check never reaches the installer. */
export async function verifyAndInstall(ctx: Ctx, url: string, file: DownloadedFile, publisherKey: string): Promise<ServiceResult> {
  const verdict = await verifyDownloaded(ctx, url, file, publisherKey)
  if (!verdict.ok) return verdict
  return ctx.platform.installer.install(file, packageKind(url) ?? 'wgt')
}
