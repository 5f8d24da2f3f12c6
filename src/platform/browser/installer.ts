/*
 * Downloads a file into memory and reports each stage through onEvent. download() returns an abort
 * handle at once while the work runs on in the background; its events go from state 1 through
 * state 2 and progress to done, or end in failed.
 */
import type { InstallerPort } from '../ports'
import { VERSION_CODE, VERSION_NAME } from '../../app/config'

/** Downloads with progress; installing packages is something a browser cannot do. */
export const browserInstaller: InstallerPort = {
  installedVersion: () => Promise.resolve({ name: VERSION_NAME, code: VERSION_CODE }),
  download(url, onEvent) {
    const controller = new AbortController()
    void (async () => {
      try {
        onEvent({ kind: 'state', state: 1 })
        const response = await fetch(url, { signal: controller.signal })
        if (!response.ok || !response.body) return onEvent({ kind: 'failed', message: `下载失败（${response.status}）` })
        onEvent({ kind: 'state', state: 2, status: response.status })
        // Without a content-length header expected is 0, so a listener cannot divide by it
        // blindly.
        const expected = Number(response.headers.get('content-length') ?? 0)
        const reader = response.body.getReader()
        const chunks: Uint8Array[] = []
        let received = 0
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          received += value.length
          onEvent({ kind: 'progress', received, expected })
        }
        // Sized by the bytes that arrived, not by the header. Chunks of 3 and 5 bytes land at 0
        // and 3 in an array of 8.
        const bytes = new Uint8Array(received)
        let at = 0
        for (const c of chunks) {
          bytes.set(c, at)
          at += c.length
        }
        onEvent({ kind: 'done', file: { path: url, bytes } })
      } catch (e) {
        // Aborting makes the pending fetch or read reject, so a cancelled download also ends in a
        // failed event.
        onEvent({ kind: 'failed', message: e instanceof Error ? e.message : String(e) })
      }
    })()
    return { abort: () => controller.abort() }
  },
  install: () => Promise.resolve({ ok: false, code: 'install-unavailable', message: '浏览器中无法安装应用包' }),
  restart: () => window.location.reload(),
}
