import type { AppContext } from '../screen'
import type { DownloadEvent, TimerId } from '../../platform/ports'
import { NETWORK_TIMEOUT_MS } from '../config'

export const DOWNLOAD_TIMEOUT_MESSAGE = '下载超时'

/**
 * Downloads `url` with the download time-out: a download still running after it is aborted and
 * ends as a failure. Events after the end (a late byte, a second end) are dropped.
 */
export function downloadPackage(ctx: Pick<AppContext, 'platform' | 'timers'>, url: string, onEvent: (event: DownloadEvent) => void): void {
  let ended = false
  // Set after the download has started: its events may already have ended it.
  const timer: { id?: TimerId } = {}
  const end = (event: DownloadEvent) => {
    ended = true
    ctx.timers.clearTimeout(timer.id)
    onEvent(event)
  }
  const task = ctx.platform.installer.download(url, (event) => {
    if (ended) return
    if (event.kind === 'done' || event.kind === 'failed') end(event)
    else onEvent(event)
  })
  if (ended) return
  timer.id = ctx.timers.setTimeout(() => {
    task.abort()
    end({ kind: 'failed', message: DOWNLOAD_TIMEOUT_MESSAGE })
  }, NETWORK_TIMEOUT_MS)
}
