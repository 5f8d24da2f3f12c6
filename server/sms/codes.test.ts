// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Db } from '../db/index.ts'
import { useTempDatabase } from '../testing/temp-db.ts'
import { CODE_TTL_MS, checkCode, sendCode } from './codes.ts'
import { lastSmsCode, maskMobile, useSmsSender, type SmsSender } from './sender.ts'

let db: Db
const lines: string[] = []
const log = { info: (line: string) => void lines.push(line) }

useTempDatabase((opened) => (db = opened))

const wrongOf = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

describe('text-message codes', () => {
  it('sends a 4-digit code through the log sender with the number masked, and stores only a digest', async () => {
    const sent = await sendCode(db, '13700000001', 'retpass', log)
    expect(sent.ok).toBe(true)
    const code = lastSmsCode('13700000001')!
    expect(code).toMatch(/^\d{4}$/)
    expect(lines.at(-1)).toBe(`sms code for 137****0001: ${code}`)
    const row = db.one<Record<string, unknown>>('SELECT * FROM sms_codes WHERE mobile = ?', ['13700000001'])!
    expect(Object.values(row)).not.toContain(code)
  })

  it('accepts a code once, only for its purpose', async () => {
    const mobile = '13700000002'
    await sendCode(db, mobile, 'retpass', log)
    const code = lastSmsCode(mobile)!
    expect(checkCode(db, mobile, 'register', code)).toBe('none')
    expect(checkCode(db, mobile, 'retpass', code)).toBe('ok')
    expect(checkCode(db, mobile, 'retpass', code)).toBe('none')
  })

  it('refuses an expired code, and a code after five checks even when the sixth is right', async () => {
    const t0 = 1_000_000
    await sendCode(db, '13700000003', 'retpass', log, t0)
    expect(checkCode(db, '13700000003', 'retpass', lastSmsCode('13700000003')!, t0 + CODE_TTL_MS)).toBe('expired')

    await sendCode(db, '13700000004', 'retpass', log)
    const code = lastSmsCode('13700000004')!
    for (let i = 0; i < 5; i++) expect(checkCode(db, '13700000004', 'retpass', wrongOf(code))).toBe('wrong')
    expect(checkCode(db, '13700000004', 'retpass', code)).toBe('used-up')
  })

  it('a newer code replaces the earlier one', async () => {
    const mobile = '13700000005'
    await sendCode(db, mobile, 'retpass', log)
    const first = lastSmsCode(mobile)!
    await sendCode(db, mobile, 'retpass', log)
    const second = lastSmsCode(mobile)!
    if (first !== second) expect(checkCode(db, mobile, 'retpass', first)).toBe('wrong')
    expect(checkCode(db, mobile, 'retpass', second)).toBe('ok')
  })

  it('sends at most five codes an hour to a number, whatever the purpose', async () => {
    const t0 = 5_000_000
    const results = []
    for (let i = 0; i < 6; i++) results.push(await sendCode(db, '13700000006', i % 2 ? 'register' : 'retpass', log, t0 + i))
    expect(results.map((r) => r.ok)).toEqual([true, true, true, true, true, false])
    expect(results[5]).toEqual({ ok: false, reason: 'rate-limited' })
    expect((await sendCode(db, '13700000006', 'retpass', log, t0 + 60 * 60 * 1000 + 1)).ok).toBe(true)
  })

  it('a sender that fails leaves no checkable code and no count against the number', async () => {
    const failing: SmsSender = { send: () => Promise.reject(new Error('gateway down')) }
    const previous = useSmsSender(failing)
    try {
      for (let i = 0; i < 6; i++) expect(await sendCode(db, '13700000007', 'retpass', log)).toEqual({ ok: false, reason: 'send-failed' })
    } finally {
      useSmsSender(previous)
    }
    expect(checkCode(db, '13700000007', 'retpass', '0000')).toBe('none')
    expect((await sendCode(db, '13700000007', 'retpass', log)).ok).toBe(true)
  })

  it.each([
    ['13800138000', '138****8000'],
    ['12345', '***45'],
  ])('masks %s as %s', (mobile, masked) => expect(maskMobile(mobile)).toBe(masked))
})
