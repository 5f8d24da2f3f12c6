import type { HttpPort, Json } from '../platform/ports'
import type { Logger } from '../app/log'
import { NETWORK_TIMEOUT_MS } from '../app/config'
import { maskTokens } from '../../shared/mask'

/** A JSON object answer; fields are absent when the body was not a JSON object. */
export type Answer = Record<string, Json | undefined>

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  /** POST body: sent as JSON unless `form` is set. */
  data?: Record<string, unknown>
  /** Send `data` form-encoded instead of as JSON. */
  form?: boolean
  headers?: Record<string, string>
  /** How the answer is read; text answers are not inspected. */
  answerAs?: 'json' | 'text'
}

export type Outcome<T = Answer> =
  | { ok: true; status: number; data: T; text: string }
  | { ok: false; reason: 'network' | 'timeout'; message: string }

export type RequestFn = (options: RequestOptions) => Promise<Outcome>

/** A JSON object as it is; anything else (absent, a list, a text) as an object without fields. */
export function asObject<T extends object = Answer>(value: unknown): T {
  return (value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {}) as T
}

/** A body that is not a JSON object reads as an object without fields. */
export function parseAnswer(text: string): Answer {
  try {
    return asObject(JSON.parse(text))
  } catch {
    return {}
  }
}

function formEncode(data: Record<string, unknown>): string {
  return Object.entries(data)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v == null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)))
    .join('&')
}

/** The one door to the server: every exchange ends in an answer (any status) or a failure value. */
export function createRequest(http: HttpPort, log: Logger): RequestFn {
  return async (options) => {
    const method = options.method ?? (options.data ? 'POST' : 'GET')
    const headers: Record<string, string> = { ...(options.headers ?? {}) }
    let body: string | undefined
    if (method === 'POST') {
      if (options.form) {
        headers['Content-Type'] = 'application/x-www-form-urlencoded'
        body = formEncode(options.data ?? {})
      } else {
        headers['Content-Type'] = 'application/json'
        body = JSON.stringify(options.data ?? {})
      }
    }
    const outcome = await http.send({ url: options.url, method, headers, body, timeoutMs: NETWORK_TIMEOUT_MS })
    if (outcome.kind === 'failure') {
      log.warn('request failed', method, maskTokens(options.url), outcome.reason)
      return { ok: false, reason: outcome.reason, message: outcome.message }
    }
    const data = options.answerAs === 'text' ? {} : parseAnswer(outcome.text)
    return { ok: true, status: outcome.status, data, text: outcome.text }
  }
}
