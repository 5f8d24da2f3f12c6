// The entry page kept on the device opens the app only when the server does not answer. It says
// that it is a copy: its first reads then ask the server before they fall back on the answers it
// holds (index.html), and the app starts out saying it is offline.

/** The attribute of <html> that marks the entry page as the device's copy. */
export const OFFLINE_COPY_ATTRIBUTE = 'data-offline-copy'

/** How long the entry page may take before the device's copy opens the app. */
export const ENTRY_TIMEOUT_SECONDS = 3

export function markOfflineCopy(html: string): string {
  return html.replace(/<html\b/i, `<html ${OFFLINE_COPY_ATTRIBUTE}`)
}

/** The kept page, marked; its length and encoding are those of the new text. */
export async function markedOfflineCopy(kept: Response): Promise<Response> {
  const headers = new Headers(kept.headers)
  headers.delete('content-length')
  headers.delete('content-encoding')
  return new Response(markOfflineCopy(await kept.text()), { status: kept.status, statusText: kept.statusText, headers })
}

/** The address of the page's own code (its module script), which must be on the device to open it. */
export function entryScript(html: string): string | undefined {
  return /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/i.exec(html)?.[1]
}
