// One-time codes sent by text message. Only a salted digest of each code is stored. A code is
// good for one successful check, for five minutes and for five checks; a number receives at most
// five codes an hour. Codes are kept apart by purpose, so a registration code opens no password
// reset. A new code replaces the number's earlier codes of the same purpose.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { smsSender, type SmsLog } from './sender.ts'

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

const digest = (salt: string, code: string) => createHash('sha256').update(salt + ':' + code, 'utf8').digest()

export function codeText(code: string): string {
  return `【Zavoni】您的验证码是${code}，5分钟内有效，请勿告诉他人。`
}

export async function sendCode(db: Db, mobile: string, purpose: SmsPurpose, log: SmsLog, now = Date.now()): Promise<SendResult> {
  const recent = db.one<{ n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?', [
    mobile,
    now - HOUR_MS,
  ])!
  if (recent.n >= MAX_SENDS_PER_HOUR) return { ok: false, reason: 'rate-limited' }
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  const salt = randomBytes(16).toString('hex')
  const id = db.transaction(() => {
    db.run('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND purpose = ? AND used_at IS NULL', [now, mobile, purpose])
    return db.run(
      'INSERT INTO sms_codes (mobile, purpose, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      [mobile, purpose, salt, digest(salt, code).toString('hex'), now, now + CODE_TTL_MS],
    ).lastId
  })
  try {
    await smsSender().send({ mobile, code, text: codeText(code) }, log)
  } catch {
    // A message that never left must not count against the number nor be checkable.
    db.run('DELETE FROM sms_codes WHERE id = ?', [id])
    return { ok: false, reason: 'send-failed' }
  }
  return { ok: true, id }
}

interface CodeRow {
  id: number
  salt: string
  code_hash: string
  expires_at: number
  checks: number
}

/** Checks `code` against the number's live code of that purpose; a match uses it up. */
export function checkCode(db: Db, mobile: string, purpose: SmsPurpose, code: string, now = Date.now()): CheckResult {
  return db.transaction(() => {
    const row = db.one<CodeRow>(
      `SELECT id, salt, code_hash, expires_at, checks FROM sms_codes
       WHERE mobile = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
      [mobile, purpose],
    )
    if (!row) return 'none'
    if (now >= row.expires_at) return 'expired'
    if (row.checks >= MAX_CHECKS) return 'used-up'
    db.run('UPDATE sms_codes SET checks = checks + 1 WHERE id = ?', [row.id])
    const matches = timingSafeEqual(digest(row.salt, code), Buffer.from(row.code_hash, 'hex'))
    if (!matches) return 'wrong'
    db.run('UPDATE sms_codes SET used_at = ? WHERE id = ?', [now, row.id])
    return 'ok'
  })
}

const REFUSALS: Record<Exclude<CheckResult, 'ok'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  'used-up': '验证码错误次数过多，请重新获取',
  none: '请先获取验证码',
}

/** The text shown for a code that was not accepted. */
export const codeRefusal = (result: Exclude<CheckResult, 'ok'>): string => REFUSALS[result]
