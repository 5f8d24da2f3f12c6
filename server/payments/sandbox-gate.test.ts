// @vitest-environment node
// The sandbox marks orders paid without money: only a local run, or a site that says it is a
// test site, takes its payments.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { createAccount } from '../account/accounts.ts'
import { tempFolder, type TempFolder } from '../testing/temp-app.ts'
import type { PaymentProvider } from './provider.ts'
import { SANDBOX_NOTICE } from './sandbox.ts'

/**
 * One folder serves every server started here, one after another; each is closed before the next
 * opens.
 */
let folder: TempFolder
beforeAll(async () => {
  folder = await tempFolder()
})
afterAll(() => folder.remove())

const ownProvider: PaymentProvider = {
  name: 'own',
  checkout: async () => ({ redirect: 'https://pay.example/' }),
  verifyNotification: async () => null,
  acknowledge: () => ({ contentType: 'text/plain', body: 'success' }),
}

/** Starts a server on the folder's settings with these changes; its log lines, or the error it refused to start with. */
async function start(publicBase: string, paymentSandbox: boolean, payments?: PaymentProvider) {
  const lines: string[] = []
  try {
    // Level warn lets the sandbox warning reach the collected lines. Without payments the services
    // key is left out, and the server falls back to the sandbox.
    const app = await buildServer(
      { ...folder.settings, publicBase, paymentSandbox, logLevel: 'warn' },
      { noSeed: true, logStream: { write: (l) => void lines.push(l) }, ...(payments ? { services: { payments } } : {}) },
    )
    // Closed before the result is returned, so the next case finds the folder free.
    await app.close()
    return { started: true, warned: lines.some((l) => l.includes('ZAVONI_PAYMENT_SANDBOX=1')) }
  } catch (err) {
    // A refusal arrives as a rejection of buildServer; its message is handed back so that a test
    // can look for the setting it names.
    return { started: false, error: (err as Error).message }
  }
}

describe('the payment sandbox', () => {
  // toEqual compares the whole result, so a refused start fails on started and shows its error.
  // Only the last row, with the setting on, expects the warning.
  it.each([
    ['a local run', 'http://127.0.0.1:8080/', false, undefined, { started: true, warned: false }],
    ['a local run by name', 'http://localhost:3000/', false, undefined, { started: true, warned: false }],
    ['a public site with its own provider', 'https://zavoni.example/', false, ownProvider, { started: true, warned: false }],
    ['a test site that says so', 'https://test.zavoni.example/', true, undefined, { started: true, warned: true }],
  ] as const)('%s starts', async (_, base, sandbox, provider, outcome) => {
    expect(await start(base, sandbox, provider)).toEqual(outcome)
  })

  it('is refused on a public address unless the setting says so', async () => {
    for (const base of ['https://zavoni.example/', 'http://192.168.1.20:8080/', 'http://127.0.0.1.example/']) {
      const r = await start(base, false)
      expect(r.started).toBe(false)
      expect(r.error).toContain('ZAVONI_PAYMENT_SANDBOX=1')
    }
  })

  it('says plainly on its pay page that it is a test page', async () => {
    const app = await buildServer(folder.settings, { noSeed: true })
    try {
      const user = (await createAccount(app.repos, { account: 'gate_user', password: 'pass-1234' }))!
      const order = await app.repos.orders.create({ userId: user.id, kind: 'copyright', amountCents: 6900 })
      const page = (await app.inject({ method: 'GET', url: `//www/ali/wappay/app_pay.php?pid=${order.order_no}` })).body
      expect(page).toContain(`<title>测试支付页面</title>`)
      // The order in the markup matters: the notice has to stand above the confirm button.
      expect(page.indexOf(SANDBOX_NOTICE)).toBeLessThan(page.indexOf('确认支付'))
      expect(page).toContain('<p class="card msg err" role="alert">')
    } finally {
      await app.close()
    }
  })
})
