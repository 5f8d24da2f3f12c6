/*
 * Hands sharing and copying to the browser and turns a rejection into a failed result, so callers
 * check `ok`.
 */
import type { SharePort } from '../ports'

export const browserShare: SharePort = {
  async share(s) {
    if (typeof navigator.share !== 'function') return { ok: false, code: 'unavailable', message: '当前环境不支持分享' }
    try {
      await navigator.share({ title: s.title, text: s.summary, url: s.href })
      return { ok: true }
    } catch (e) {
      // A dismissed share sheet rejects with a DOMException named AbortError, and that name
      // becomes the code.
      return { ok: false, code: e instanceof DOMException ? e.name : 'failed', message: e instanceof Error ? e.message : String(e) }
    }
  },
  async copyText(text) {
    try {
      await navigator.clipboard.writeText(text)
      return { ok: true }
    } catch (e) {
      return { ok: false, code: 'failed', message: e instanceof Error ? e.message : String(e) }
    }
  },
}
