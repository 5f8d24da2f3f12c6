// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSite, type Site } from '../db/open-site.ts'
import { tempFolder, type TempFolder } from '../testing/temp-app.ts'
import { CODE_TTL_MS, checkCode, sendCode, type CodeDeps } from './codes.ts'
import { LogSmsSender, maskMobile, type SmsSender } from './sender.ts'

/**
 * Runs sendCode and checkCode against a real site database in a temporary folder. One site, sender
 * and log array serve the whole file, so each database test uses a mobile number of its own to
 * keep the send and check counts apart. A code goes out through the log sender, is read back with
 * lastCode and is then handed to check. Tests about time limits pass their own clock value.
 */
let folder: TempFolder
let site: Site
let deps: CodeDeps
const sender = new LogSmsSender()
const lines: string[] = []
const log = { info: (line: string) => { lines.push(line) } }
const ADDRESS = '127.0.0.1'

beforeAll(async () => {
  folder = await tempFolder()
  site = await openSite(folder.settings)
  // The tests all send from one address, so both shared caps are set high and only the per-number
  // limits take effect.
  deps = { codes: site.repos.codes, sender, outbox: false, caps: { perAddress: 1000, total: 1000 } }
})
afterAll(async () => {
  // The optional calls let cleanup run when setup failed halfway; the site closes before its
  // folder and database go.
  await site?.close()
  await folder?.remove()
})

const check = (mobile: string, purpose: string, code: string, now?: number) => checkCode(site.repos.codes, mobile, purpose, code, now)
/**
 * Adds one modulo 10000, so the result always differs and keeps four digits: 9999 becomes 0000.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

describe('text-message codes', () => {
  it('sends a 4-digit code through the log sender with the number masked, and stores only a digest', async () => {
    const sent = await sendCode(deps, '13700000001', 'retpass', ADDRESS, log)
    expect(sent.ok).toBe(true)
    const code = sender.lastCode('13700000001')!
    expect(code).toMatch(/^\d{4}$/)
    expect(lines.at(-1)).toBe(`sms code for 137****0001: ${code}`)
    const row = await site.store.db.selectFrom('sms_codes').selectAll().where('mobile', '=', '13700000001').executeTakeFirstOrThrow()
    expect(Object.values(row).map(String)).not.toContain(code)
  })

  it('accepts a code once, only for its purpose', async () => {
    const mobile = '13700000002'
    await sendCode(deps, mobile, 'retpass', ADDRESS, log)
    const code = sender.lastCode(mobile)!
    // The wrong purpose finds no row and returns before a check is counted, so the code is still
    // unused below.
    expect(await check(mobile, 'register', code)).toBe('none')
    expect(await check(mobile, 'retpass', code)).toBe('ok')
    expect(await check(mobile, 'retpass', code)).toBe('none')
  })

  it('refuses an expired code, and a code after five checks even when the sixth is right', async () => {
    const t0 = 1_000_000
    await sendCode(deps, '13700000003', 'retpass', ADDRESS, log, t0)
    // The expiry moment itself counts as expired: 1,000,000 + 300,000 is refused at 1,300,000.
    expect(await check('13700000003', 'retpass', sender.lastCode('13700000003')!, t0 + CODE_TTL_MS)).toBe('expired')

    await sendCode(deps, '13700000004', 'retpass', ADDRESS, log)
    const code = sender.lastCode('13700000004')!
    for (let i = 0; i < 5; i++) expect(await check('13700000004', 'retpass', wrongOf(code))).toBe('wrong')
    expect(await check('13700000004', 'retpass', code)).toBe('used-up')
  })

  it('a newer code replaces the earlier one', async () => {
    const mobile = '13700000005'
    await sendCode(deps, mobile, 'retpass', ADDRESS, log)
    const first = sender.lastCode(mobile)!
    // One new code in 10,000 equals the first: draw again then, within the hourly limit.
    let second = first
    for (let i = 0; i < 4 && second === first; i++) {
      await sendCode(deps, mobile, 'retpass', ADDRESS, log)
      second = sender.lastCode(mobile)!
    }
    expect(second).not.toBe(first)
    // The old code is compared with the newer row, hence 'wrong' rather than 'none'; this costs
    // one of that row's five checks.
    expect(await check(mobile, 'retpass', first)).toBe('wrong')
    expect(await check(mobile, 'retpass', second)).toBe('ok')
  })

  it('sends at most five codes an hour to a number, whatever the purpose', async () => {
    const t0 = 5_000_000
    const results = []
    // Purposes alternate, three sends each, so a limit kept per purpose would let the sixth
    // through.
    for (let i = 0; i < 6; i++) results.push(await sendCode(deps, '13700000006', i % 2 ? 'register' : 'retpass', ADDRESS, log, t0 + i))
    expect(results.map((r) => r.ok)).toEqual([true, true, true, true, true, false])
    expect(results[5]).toEqual({ ok: false, reason: 'rate-limited' })
    expect((await sendCode(deps, '13700000006', 'retpass', ADDRESS, log, t0 + 60 * 60 * 1000 + 1)).ok).toBe(true)
  })

  it('a sender that fails leaves no checkable code and no count against the number', async () => {
    const failing: SmsSender = { send: () => Promise.reject(new Error('gateway down')) }
    const down = { ...deps, sender: failing }
    // Six failures exceed the hourly five, so a count left behind would turn the last into
    // 'rate-limited'.
    for (let i = 0; i < 6; i++) expect(await sendCode(down, '13700000007', 'retpass', ADDRESS, log)).toEqual({ ok: false, reason: 'send-failed' })
    expect(await check('13700000007', 'retpass', '0000')).toBe('none')
    expect((await sendCode(deps, '13700000007', 'retpass', ADDRESS, log)).ok).toBe(true)
  })

  it.each([
    ['13800138000', '138****8000'],
    ['12345', '***45'],
  ])('masks %s as %s', (mobile, masked) => expect(maskMobile(mobile)).toBe(masked))
})
