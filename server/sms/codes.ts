// One-time codes sent by text message. Only a salted digest of each code is stored. A code is
// good for one successful check, for five minutes and for five checks; a number receives at most
// five codes an hour. Codes are kept apart by purpose, so a registration code opens no password
// reset. A new code replaces the number's earlier codes of the same purpose.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { CodesRepo } from '../repos/codes.ts'
import type { SmsLog, SmsSender } from './sender.ts'

export const CODE_TTL_MS = 5 * 60 * 1000
export const MAX_CHECKS = 5
export const MAX_SENDS_PER_HOUR = 5
const HOUR_MS = 60 * 60 * 1000

/** A mainland mobile number, the only kind a code is sent to. */
export const MOBILE_NUMBER = /^1[3-9]\d{9}$/
/** The form of every code sent: four digits. */
export const CODE_FORMAT = /^\d{4}$/

export type SmsPurpose = 'register' | 'retpass' | (string & {})

export type SendResult = { ok: true; id: number } | { ok: false; reason: 'rate-limited' | 'send-failed' }

/** `none`: no code was sent (or it was replaced); `used-up`: checked five times already. */
export type CheckResult = 'ok' | 'wrong' | 'expired' | 'used-up' | 'none'

export interface CodeDeps {
  codes: CodesRepo
  sender: SmsSender
  /** Also keeps each code in the database's sandbox outbox (never on a real site). */
  outbox: boolean
}

const digest = (salt: string, code: string) => createHash('sha256').update(salt + ':' + code, 'utf8').digest()

export function codeText(code: string): string {
  return `【Zavoni】您的验证码是${code}，5分钟内有效，请勿告诉他人。`
}

export async function sendCode(deps: CodeDeps, mobile: string, purpose: SmsPurpose, log: SmsLog, now = Date.now()): Promise<SendResult> {
  if ((await deps.codes.sentSince(mobile, now - HOUR_MS)) >= MAX_SENDS_PER_HOUR) return { ok: false, reason: 'rate-limited' }
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  const salt = randomBytes(16).toString('hex')
  const id = await deps.codes.add({ mobile, purpose, salt, codeHash: digest(salt, code).toString('hex'), now, ttl: CODE_TTL_MS })
  try {
    await deps.sender.send({ mobile, code, text: codeText(code) }, log)
  } catch {
    // A message that never left must not count against the number nor be checkable.
    await deps.codes.remove(id)
    return { ok: false, reason: 'send-failed' }
  }
  if (deps.outbox) await deps.codes.addToOutbox(mobile, code)
  return { ok: true, id }
}

/** Checks `code` against the number's live code of that purpose; a match uses it up. */
export async function checkCode(codes: CodesRepo, mobile: string, purpose: SmsPurpose, code: string, now = Date.now()): Promise<CheckResult> {
  const row = await codes.live(mobile, purpose)
  if (!row) return 'none'
  if (now >= row.expires_at) return 'expired'
  // Each step is one conditional update, so concurrent checks of one code count and use it once.
  if (!(await codes.countCheck(row.id, MAX_CHECKS))) return row.checks >= MAX_CHECKS ? 'used-up' : 'none'
  const matches = timingSafeEqual(digest(row.salt, code), Buffer.from(row.code_hash, 'hex'))
  if (!matches) return 'wrong'
  return (await codes.use(row.id, now)) ? 'ok' : 'none'
}

const REFUSALS: Record<Exclude<CheckResult, 'ok'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  'used-up': '验证码错误次数过多，请重新获取',
  none: '请先获取验证码',
}

/** The text shown for a code that was not accepted. */
export const codeRefusal = (result: Exclude<CheckResult, 'ok'>): string => REFUSALS[result]
