import type { HttpPort, PickedFile } from '../platform/ports'
import type { Logger } from '../app/log'
import { NETWORK_TIMEOUT_MS } from '../app/config'
import { maskTokens } from '../../shared/mask'
import type { Answer } from './request'

export interface UploadOptions {
  url: string
  file: PickedFile
  /** Extra form fields sent beside the file part "file". */
  formData?: Record<string, string>
  /** Bytes sent so far and bytes expected, as the platform reports them. */
  onProgress?: (sent: number, expected: number) => void
}

/**
 * An upload ends in an answer or a transport failure. Unlike other answers, a body that is not
 * a JSON object is told apart (`data` undefined): the forms show their own text for it.
 */
export type UploadOutcome =
  | { ok: true; status: number; data: Answer | undefined; text: string }
  | { ok: false; reason: 'network' | 'timeout'; message: string }

export type UploadFn = (options: UploadOptions) => Promise<UploadOutcome>

function jsonObject(text: string): Answer | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Answer) : undefined
  } catch {
    return undefined
  }
}

/** The door for file uploads: a multipart POST with the file in the part "file". */
export function createUpload(http: HttpPort, log: Logger): UploadFn {
  return async ({ url, file, formData, onProgress }) => {
    const outcome = await http.upload({ url, file, fieldName: 'file', formData, timeoutMs: NETWORK_TIMEOUT_MS, onProgress })
    if (outcome.kind === 'failure') {
      log.warn('upload failed', maskTokens(url), outcome.reason)
      return { ok: false, reason: outcome.reason, message: outcome.message }
    }
    return { ok: true, status: outcome.status, data: jsonObject(outcome.text), text: outcome.text }
  }
}
