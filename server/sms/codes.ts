// One-time codes sent by text message. Only a salted digest of each code is stored. A code is
// good for one successful check, for five minutes and for five checks; a number receives at most
// five codes an hour and ten a day, and its codes may be checked wrong twenty times a day; each
// sender address and the whole site have daily caps of their own (settings). Codes are kept apart
// by purpose, so a registration code opens no password reset. A new code replaces the number's
// earlier codes of the same purpose.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { QuotaRefusal, type CodesRepo } from '../repos/codes.ts'
import { dayOf, type Quota } from '../repos/sms-quotas.ts'
import type { SmsLog, SmsSender } from './sender.ts'
import type { SiteMetrics } from '../ops/metrics.ts'

export const CODE_TTL_MS = 5 * 60 * 1000
export const MAX_CHECKS = 5
export const MAX_SENDS_PER_HOUR = 5
const MAX_SENDS_PER_DAY = 10
const MAX_WRONG_CHECKS_PER_DAY = 20
const HOUR_MS = 60 * 60 * 1000

/** A mainland mobile number, the only kind a code is sent to. */
export const MOBILE_NUMBER = /^1[3-9]\d{9}$/
/** The form of every code sent: four digits. */
export const CODE_FORMAT = /^\d{4}$/

export type SmsPurpose = 'register' | 'retpass' | (string & {})

/** `daily-limit`: the number had its codes for the day; `rate-limited`: any other limit. */
export type SendResult = { ok: true; id: number } | { ok: false; reason: 'rate-limited' | 'daily-limit' | 'send-failed' }

/**
 * `none`: no code was sent (or it was replaced); `used-up`: checked five times already;
 * `daily-limit`: the number's codes were checked wrong too often today.
 */
export type CheckResult = 'ok' | 'wrong' | 'expired' | 'used-up' | 'none' | 'daily-limit'

export interface CodeDeps {
  codes: CodesRepo
  sender: SmsSender
  /** Also keeps each code in the database's sandbox outbox (never on a real site). */
  outbox: boolean
  /** Daily caps of one sender address and of the whole site. */
  caps: { perAddress: number; total: number }
  /** Where sends and refusals are counted. */
  metrics?: Pick<SiteMetrics, 'smsSent' | 'smsRefused'>
}

/** The daily quotas one send takes, the number's first. */
function sendQuotas(deps: CodeDeps, mobile: string, address: string): Quota[] {
  return [
    { scope: 'send-number', subject: mobile, cap: MAX_SENDS_PER_DAY },
    { scope: 'send-address', subject: address, cap: deps.caps.perAddress },
    { scope: 'send-all', subject: '', cap: deps.caps.total },
  ]
}

const checkQuota = (mobile: string): Quota => ({ scope: 'wrong-checks', subject: mobile, cap: MAX_WRONG_CHECKS_PER_DAY })

const digest = (salt: string, code: string) => createHash('sha256').update(salt + ':' + code, 'utf8').digest()

export function codeText(code: string): string {
  return `【Zavoni】您的验证码是${code}，5分钟内有效，请勿告诉他人。`
}

/** Sends a new code to `mobile` at the request of `address` (the sender's network address). */
export async function sendCode(
  deps: CodeDeps,
  mobile: string,
  purpose: SmsPurpose,
  address: string,
  log: SmsLog,
  now = Date.now(),
): Promise<SendResult> {
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  const salt = randomBytes(16).toString('hex')
  const quotas = sendQuotas(deps, mobile, address)
  const day = dayOf(now)
  const id = await deps.codes.add(
    { mobile, purpose, salt, codeHash: digest(salt, code).toString('hex'), now, ttl: CODE_TTL_MS },
    { quotas, day, hourly: { max: MAX_SENDS_PER_HOUR, windowMs: HOUR_MS } },
  )
  if (id instanceof QuotaRefusal) {
    const reason = id.scope === 'send-number' ? 'daily-limit' : 'rate-limited'
    deps.metrics?.smsRefused.inc({ reason })
    return { ok: false, reason }
  }
  try {
    await deps.sender.send({ mobile, code, text: codeText(code) }, log)
  } catch {
    // A message that never left must not count against the number nor be checkable.
    await deps.codes.remove(id, quotas, day)
    deps.metrics?.smsRefused.inc({ reason: 'send-failed' })
    return { ok: false, reason: 'send-failed' }
  }
  deps.metrics?.smsSent.inc()
  if (deps.outbox) await deps.codes.addToOutbox(mobile, code)
  return { ok: true, id }
}

/** Checks `code` against the number's live code of that purpose; a match uses it up. */
export async function checkCode(codes: CodesRepo, mobile: string, purpose: SmsPurpose, code: string, now = Date.now()): Promise<CheckResult> {
  const row = await codes.live(mobile, purpose)
  if (!row) return 'none'
  if (now >= row.expires_at) return 'expired'
  // Each step is one conditional update, so concurrent checks count and use a code once. A check
  // takes its unit of the day's allowance before it runs, and a match gives it back.
  const quota = checkQuota(mobile)
  const day = dayOf(now)
  if (!(await codes.takeCheck(quota, day))) return 'daily-limit'
  if (!(await codes.countCheck(row.id, MAX_CHECKS))) {
    await codes.returnCheck(quota, day)
    return row.checks >= MAX_CHECKS ? 'used-up' : 'none'
  }
  const matches = timingSafeEqual(digest(row.salt, code), Buffer.from(row.code_hash, 'hex'))
  if (!matches) return 'wrong'
  await codes.returnCheck(quota, day)
  return (await codes.use(row.id, now)) ? 'ok' : 'none'
}

const REFUSALS: Record<Exclude<CheckResult, 'ok'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  'used-up': '验证码错误次数过多，请重新获取',
  none: '请先获取验证码',
  'daily-limit': '今日验证码错误次数过多，请明天再试',
}

const SEND_REFUSALS: Record<Exclude<SendResult, { ok: true }>['reason'], string> = {
  'rate-limited': '验证码发送过于频繁，请稍后再试',
  'daily-limit': '该手机号今日获取验证码次数已达上限，请明天再试',
  'send-failed': '验证码发送失败，请稍后重试',
}

/** The text shown for a code that was not sent. */
export const sendRefusal = (reason: Exclude<SendResult, { ok: true }>['reason']): string => SEND_REFUSALS[reason]

/** What sending and checking codes needs from the server. */
export function codeDepsOf(app: FastifyInstance): CodeDeps {
  return {
    codes: app.repos.codes,
    sender: app.services.sms,
    outbox: app.settings.smsOutbox,
    caps: { perAddress: app.settings.smsDailyPerAddress, total: app.settings.smsDailyTotal },
    metrics: app.metrics,
  }
}

/** The text shown for a code that was not accepted. */
export const codeRefusal = (result: Exclude<CheckResult, 'ok'>): string => REFUSALS[result]
