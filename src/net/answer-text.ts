import type { Answer } from './request'

/** The failure texts many screens show, in one place. */
export const FAILURE_TEXT = {
  /** A write that did not reach the server. */
  networkRetry: '网络错误，请稍后重试',
  /** A read that did not reach the server. */
  network: '网络错误',
  networkCheck: '网络错误，请检查网络后重试',
  /** A list page the server refused. */
  fetchFailed: '获取数据失败',
} as const

/** The server's message (`msg`, or another field), or `fallback` when it is missing or empty. */
export function serverMessage(answer: Answer, fallback = '', field: 'msg' | 'errmsg' | 'url' = 'msg'): string {
  const value = answer[field]
  return (typeof value === 'string' || typeof value === 'number') && String(value) !== '' ? String(value) : fallback
}

/** A field's text when it holds a string or a number; anything else reads as empty. */
export const fieldText = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** A field as the screen shows it: whatever it holds as text, a missing or null one empty. */
export const shownText = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
