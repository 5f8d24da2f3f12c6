// @vitest-environment node
// Routes that answer logged-in users only: a request without a login, or with one the server does
// not know, gets its family's refusal exactly as the app reads it; a form whose body must repeat
// the login token is refused without it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../db/demo-accounts.ts'
import { routePath } from '../http/address-forms.ts'
import { GENERAL_ORDER_STATUS_PATH, ORDER_STATUS_PATH } from '../endpoints/order-status.ts'
import { GENERAL_PAY_PATH } from '../endpoints/payments.ts'
import { PROMOTION_ROUTE } from '../endpoints/promotions.ts'
import { WORK_PAGE_PATHS } from '../endpoints/work-pages.ts'
import { tempApp, type TempApp } from '../testing/temp-app.ts'

let t: TempApp
/**
 * Both are set once in beforeAll and shared by the tests; the token belongs to the demo account,
 * and only the last test sends it.
 */
let token: string
beforeAll(async () => {
  t = await tempApp()
  // Issued straight through the repo, so no login request is needed. The setup fails here if the
  // demo account is absent.
  token = await t.app.repos.tokens.issue((await t.app.repos.users.findByAccount(DEMO_ACCOUNT))!.id)
})
afterAll(() => t.dispose())

const msg = '请先登录'
/**
 * The families refuse in different shapes, and toEqual compares whole bodies: an extra field
 * fails, and so does the number 0 where a row expects the string '0'.
 */
const content = { login: '0', msg }
const plugin = { code: '1001', msg }
const siteAction = { login: '0', status: '0', msg }
const siteList = { login: '0', code: '1001', msg }

// [method, address without its token, the query pair of the token, the answer]
const routes: [string, string, string, object][] = [
  ['GET', routePath.types('giod'), 'token', content],
  ['GET', routePath.homes('ding') + '?id=1', 'token', { status: '3', login: '0', msg }],
  ['GET', routePath.homes('orderList') + '?page=1', 'token', { login: '0', errcode: '1', msg }],
  ['POST', routePath.cmd('qiandao'), 'apptoken', { login: '0', ...plugin }],
  ['POST', routePath.cmd('grant_share_points'), 'apptoken', { login: '0', ...plugin }],
  ['POST', routePath.cmd('cancelaccount'), 'apptoken', plugin],
  ['POST', routePath.data('postuserdata'), 'apptoken', plugin],
  ['POST', routePath.data('newpassword'), 'apptoken', plugin],
  ['POST', routePath.data('Tradedit'), 'apptoken', plugin],
  ['POST', routePath.data('postdata'), 'apptoken', plugin],
  ['POST', routePath.data('Sellsongs'), 'apptoken', plugin],
  ['GET', routePath.site('orderline'), 'csrfToken', content],
  ['POST', routePath.site('add_listing'), 'csrfToken', siteAction],
  ['POST', routePath.site(PROMOTION_ROUTE), 'csrfToken', siteAction],
  ['POST', routePath.site('appaddbanqun'), 'csrfToken', siteAction],
  ['POST', routePath.site('add_order_view'), 'csrfToken', siteAction],
  ['GET', routePath.site('banqunList'), 'csrfToken', siteList],
  ['GET', routePath.site('banqunview') + '?id=1', 'csrfToken', siteList],
  ['GET', ORDER_STATUS_PATH + '?pid=1', 'apptoken', { status: 0, login: '0', msg }],
  ['GET', GENERAL_ORDER_STATUS_PATH + '?pid=1', 'apptoken', { status: 0, login: '0', msg }],
]

/**
 * An address ending in ?id=1 gets &token=…, one without a query gets ?token=….
 */
const withPair = (address: string, pair: string) => address + (address.includes('?') ? '&' : '?') + pair

describe('a route that needs a login', () => {
  it.each(routes)('%s %s answers its family\'s refusal without a login and with an unknown one', async (method, address, key, refusal) => {
    // The two addresses take different ways through the login hook: without the pair the token
    // reads as empty and is refused before any lookup, while 64 f's are looked up and match no
    // user. Both must end in the same answer.
    for (const url of [address, withPair(address, `${key}=${'f'.repeat(64)}`)]) {
      const res = await t.app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? {} : undefined })
      // A refusal object is sent without setting a status, so it arrives as 200 and only the body
      // tells the app that the login failed.
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual(refusal)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    }
  })

  // These two addresses answer with a page and status 401 instead of JSON. Both already carry a
  // query, so the token pair joins with &.
  it.each([
    [GENERAL_PAY_PATH + '?pid=1&type=ali', '登录已失效，请返回应用登录后重新支付。'],
    [WORK_PAGE_PATHS[0] + '?type=edit&id=1', '登录后再从“我的歌曲”或“我的歌词”打开此页面。'],
  ])('%s answers a page asking to log in', async (url, text) => {
    const res = await t.app.inject({ method: 'GET', url: withPair(url, 'token=' + 'f'.repeat(64)) })
    expect(res.statusCode).toBe(401)
    expect(res.body).toContain(msg)
    expect(res.body).toContain(text)
  })

  it.each([routePath.data('postdata'), routePath.data('Tradedit'), routePath.data('Sellsongs')])(
    '%s is refused when its body does not repeat the login token, and read when it does',
    async (address) => {
      // The address carries the valid token each time, so the login itself succeeds and only the
      // body's csrfToken decides the outcome.
      const send = (csrfToken: string) => t.app.inject({ method: 'POST', url: `${address}?apptoken=${token}`, payload: { csrfToken } })
      // The hook reads a missing csrfToken as '' too, so the empty case stands for both.
      for (const other of ['', 'f'.repeat(64)]) expect((await send(other)).json()).toEqual(plugin)
      // The body holds nothing else, so this asks only for an answer other than the login refusal,
      // not for a successful post.
      expect((await send(token)).json()).not.toEqual(plugin)
    },
  )
})
