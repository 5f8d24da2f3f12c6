/*
 * Compares the installed version with an update record and, if the record is newer, either
 * installs it in the background or opens the update screen. The background path downloads first
 * and passes the file to `verifyAndInstall` only once the download is done, logging the outcome.
 */
import type { AppContext } from '../screen'
import { isNewerVersion } from './version'
import { downloadPackage } from './update-download'
import { PUBLISHER_KEY, verifyAndInstall, type UpdateRecord } from './update-package'

export const UPDATE_IGNORE_KEY = 'update_ignore'
export const UPDATE_ROUTE = 'pages/app-update'

/** Runs in the background; the caller does not wait for it. */
export async function appUpdateCheck(ctx: AppContext, record: UpdateRecord, manual: number | boolean = 0, publisherKey = PUBLISHER_KEY): Promise<void> {
  const installed = await ctx.platform.installer.installedVersion()
  ctx.log.info('当前版本', installed.name)
  ctx.log.info('最新版本', record.version)
  if (!isNewerVersion(installed.name, record.version)) return
  if (record.now_url.endsWith('.wgt') && record.silent === 1) {
    if (!manual) silentUpdate(ctx, record.now_url, publisherKey)
    return
  }
  const ignored = ctx.store.get<string>(UPDATE_IGNORE_KEY) ?? '0.0.0'
  // Ignoring 1.2.0 mutes that version alone: a later 1.2.1, a record whose `force` is not 0, or a
  // manual check still opens the screen.
  if (!manual && ignored === record.version && record.force === 0) {
    ctx.log.info('之前取消过这个版本，就不再提示了')
    return
  }
  // Query values are strings, so the whole record travels as JSON.
  ctx.nav.open(UPDATE_ROUTE, { updata_info: JSON.stringify(record) })
}

/** Downloads and installs a resource package; nothing is shown, whatever happens. */
function silentUpdate(ctx: AppContext, url: string, publisherKey: string): void {
  downloadPackage(ctx, url, (event) => {
    if (event.kind !== 'done') return
    void verifyAndInstall(ctx, url, event.file, publisherKey).then(
      (result) => ctx.log.info('silent update', result.ok ? 'installed' : result.code),
      (e: unknown) => ctx.log.warn('silent update failed', String(e)),
    )
  })
}
