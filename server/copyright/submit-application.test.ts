// @vitest-environment node
// Submitting a copyright application on both backends: priced by its certificate, created with its
// order, and nothing written when a check refuses it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { lyricApplication } from '../testing/use-case-fixtures.ts'
import { useCaseSite, type UseCaseSite } from '../testing/use-case-site.ts'
import { submitApplication } from './submit-application.ts'

let s: UseCaseSite
beforeAll(async () => {
  // The list is indexed by certificate type, so '1' picks 15900. Three different prices make a
  // wrong index show up as a wrong amount.
  s = await useCaseSite({ copyrightPricesCents: [6900, 15900, 16900] })
})
afterAll(() => s.dispose())

/**
 * Looks the application up by its order, so it throws if an order was created without one.
 */
const applicationOf = (orderId: number) =>
  s.site.store.db.selectFrom('copyrights').select(['user_id', 'jd', 'name', 'recipient_name', 'cert_type']).where('order_id', '=', orderId).executeTakeFirstOrThrow()

describe('submitting a copyright application', () => {
  // Every case submits the same recipient, 李四; certificate '0' is not posted, so its expected
  // stored name is empty.
  it.each([
    ['0', 6900, ''],
    ['1', 15900, '李四'],
    ['2', 16900, '李四'],
  ])('certificate %s costs %i cents and keeps the recipient "%s"', async (accounttype, cents, recipient) => {
    const user = await s.user()
    const outcome = await submitApplication(s.deps, user.id, lyricApplication({ accounttype, kdname: '李四', kdaddress: '北京市东城区' }))
    if (outcome.kind !== 'submitted') throw new Error(outcome.msg)
    expect(outcome.order).toMatchObject({ user_id: user.id, kind: 'copyright', amount_cents: cents, status: 'pending' })
    // The stored jd is the submitted id as a number, here 2 for lyrics, so no recording is
    // registered in these cases.
    expect(await applicationOf(outcome.order.id)).toEqual({ user_id: user.id, jd: 2, name: '夜空', recipient_name: recipient, cert_type: Number(accounttype) })
  })

  it('refuses an application its checks refuse, and writes nothing', async () => {
    const user = await s.user()
    // A blank name fails the first check, and the refusal returns before the transaction opens.
    const outcome = await submitApplication(s.deps, user.id, lyricApplication({ name: '' }))
    expect(outcome.kind).toBe('refused')
    // Filtered by user because the earlier cases left their orders in this shared site.
    expect(await s.site.store.db.selectFrom('orders').select('id').where('user_id', '=', user.id).execute()).toEqual([])
  })
})
