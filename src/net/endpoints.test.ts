/*
 * Compares whole address strings, so a moved slash, a reordered pair or a dropped token fails a
 * case. A fixed root passes through `resolveAddresses` into `createEndpoints`, with an in-memory
 * store supplying the token; the addresses are only built, never requested. The table and the work
 * page cases share one store, while the token test has its own because it changes what is stored.
 * The last test turns to the settings themselves: what is derived from the root and what an
 * explicit value replaces.
 */
import { describe, expect, it } from 'vitest'
import { resolveAddresses } from '../app/config'
import { MemoryStore } from '../testing/fake-platform'
import { createEndpoints } from './endpoints'

const R = 'https://z.test/'
const addresses = resolveAddresses({}, R)

describe('address builders', () => {
  const store = new MemoryStore()
  // Must be stored before the table below: its rows call the builders while the tests are being
  // collected, so a `beforeEach` would set the token too late.
  store.set('to_ken', 'T0K')
  const api = createEndpoints(addresses, store)

  // Each row is a label, the built address and the expected one. `sellSongs` takes a token of its
  // own: the stored T0K goes into `apptoken` and the passed OL into `token`. `myLyrics` differs
  // from `mySongs` in `sta` as well as in the added `cate`.
  it.each([
    ['loginInfo', api.loginInfo(), R + 'newapi?&types=logininfo&token=T0K'],
    ['content', api.content('newslist', [['page', 2]]), R + 'newapi?&types=newslist&page=2&token=T0K'],
    ['contentNoToken', api.contentNoToken('login', [['rand', '']]), R + 'newapi?&types=login&rand='],
    ['contentBare', api.contentBare('loginerror', [['a', 1]]), R + 'newapi?types=loginerror&a=1'],
    ['contentPairs', api.contentPairs([['types', 'ciqulist'], ['cate', 8], ['page', 1], ['token', api.token()], ['tag', '']]), R + 'newapi?&types=ciqulist&cate=8&page=1&token=T0K&tag='],
    ['mySongs', api.mySongs(1), R + 'newapi?homes/orderList?page=1&sta=0&token=T0K'],
    ['myLyrics', api.myLyrics(3), R + 'newapi?homes/orderList?page=3&sta=1&cate=13&token=T0K'],
    ['allOrders', api.allOrders(), R + 'newapi?homes/orderList&sta=all&token=T0K'],
    ['bump', api.bump(42), R + 'newapi?homes/ding&id=42&platform=app&token=T0K'],
    ['appList', api.appList(13, 2), R + 'newapi?homes/applist?cate=13&page=2&limit=8'],
    ['site', api.site('banqunview', [['id', 7]]), R + 'www/api.php?type=banqunview&id=7&csrfToken=T0K'],
    ['siteList', api.siteList('bqlist', 2, 10), R + '/www/api.php?type=bqlist&page=2&limit=10&csrfToken=T0K'],
    ['orderline', api.orderline(2), R + '/www/api.php?type=orderline&jd=2&token=T0K'],
    ['saleSubmit', api.saleSubmit(), R + 'www/api.php?platform=app&csrfToken=T0K'],
    ['promotionOrder', api.promotionOrder(), R + '/www/api.php?platform=app&csrfToken=T0K'],
    ['orderStatus', api.orderStatus('P1'), R + '/www/cxpid.php?pid=P1&token=T0K'],
    ['listingOrderStatus', api.listingOrderStatus('P1'), R + '/www/olistcxpid.php?pid=P1&token=T0K'],
    ['sheetUpload', api.sheetUpload(), R + '/www/wuploadify.php'],
    ['copyrightAliPay', api.copyrightAliPay('P1'), R + '/www/ali/wappay/app_pay.php?pid=P1'],
    ['copyrightWxPay', api.copyrightWxPay('P1'), R + '/www/wx/app_pay_bq.php?WIDout_trade_no=P1&WIDsubject=1&WIDtotal_amount=1&WIDbody=1'],
    ['orderPay ali', api.orderPay('P1', 'ali'), R + '/www/opay.php?pid=P1&type=ali&token=T0K'],
    ['orderPay wx', api.orderPay('P1', 'wx'), R + '/www/opay.php?pid=P1&type=wx&token=T0K'],
    ['pluginData', api.pluginData('postdata'), R + '/zb_users/plugin/tarvi_us/json/Data.php?type=postdata&platform=app&apptoken=T0K&token=T0K'],
    ['sellSongs', api.sellSongs('OL'), R + '/zb_users/plugin/tarvi_us/json/Data.php?platform=app&type=Sellsongs&apptoken=T0K&token=OL'],
    ['pluginCmd', api.pluginCmd('qiandao'), R + '/zb_users/plugin/tarvi_us/cmd.php?act=qiandao&platform=app&apptoken=T0K'],
    ['logout', api.logout(), R + 'zb_users/plugin/tarvi_us/cmd.php?act=logout'],
    ['upload', api.upload('mp3'), R + 'uploads.php?type=mp3'],
    ['shareLink', api.shareLink(9), R + 'post/9.html?type=app'],
    ['sellerFigures', api.sellerFigures(1), R + 'api/figures?page=1&token=T0K'],
    ['sellerFigures of a work', api.sellerFigures(2, 7), R + 'api/figures?page=2&work=7&token=T0K'],
    ['figuresReport', api.figuresReport(), R + 'api/figures/report?token=T0K'],
  ])('%s', (_, built, expected) => expect(built).toBe(expected))

  it('builds the work pages on the root or the app host, the name encoded so a "#" or "&" in it cannot cut the token off', () => {
    // With no settings the app host equals the root, so it gets an address of its own here;
    // otherwise the 'app' case could not show which base was used.
    const a = createEndpoints({ ...addresses, apphost: 'https://app.z.test/' }, store)
    expect([
      a.workPage('root', 'appinit', 'edit', 5, '春 风'),
      a.workPage('root', 'app/appinit', 'edit', 5, '春 风'),
      a.workPage('root', 'appinit', 'xj', 5, 'a&b'),
      a.workPage('app', 'appinit', 'xj', 5, '第#1'),
    ]).toEqual([
      R + 'appinit?type=edit&platform=app&id=5&title=%E6%98%A5%20%E9%A3%8E&token=T0K',
      R + 'app/appinit?type=edit&platform=app&id=5&title=%E6%98%A5%20%E9%A3%8E&token=T0K',
      R + 'appinit?type=xj&platform=app&id=5&title=a%26b&token=T0K',
      'https://app.z.test/appinit?type=xj&platform=app&id=5&title=%E7%AC%AC%231&token=T0K',
    ])
    // Parsing the address back shows the effect of the encoding: with a raw "#", everything after
    // it, the token pair included, would be the fragment, and `get('token')` would return null.
    expect(new URL(a.workPage('app', 'appinit', 'xj', 5, '第#1')).searchParams.get('token')).toBe('T0K')
  })

  it('reads the token at build time and sends an empty pair when none is stored', () => {
    // A fresh store, so that nothing is stored at first and the later `set` cannot reach the other
    // tests.
    const s = new MemoryStore()
    const a = createEndpoints(addresses, s)
    expect(a.loginInfo()).toBe(R + 'newapi?&types=logininfo&token=')
    // This form carries the token twice, and both pairs stay in place with empty values.
    expect(a.pluginData('x')).toMatch(/apptoken=&token=$/)
    s.set('to_ken', 'NEW')
    // The same `a` is asked again after the store changed: a token read once in `createEndpoints`
    // would still be empty here.
    expect(a.loginInfo()).toBe(R + 'newapi?&types=logininfo&token=NEW')
  })
})

describe('address settings', () => {
  it('derives the forms from the root and keeps explicit values', () => {
    // The root is passed without its closing slash and comes out with one, which the builders rely
    // on when they append paths such as 'uploads.php'.
    expect(resolveAddresses({}, 'http://127.0.0.1:8080')).toEqual({
      roothost: 'http://127.0.0.1:8080/',
      host: 'http://127.0.0.1:8080/newapi?',
      uploadhost: 'http://127.0.0.1:8080/',
      apphost: 'http://127.0.0.1:8080/',
      kefu: 'http://127.0.0.1:8080/kefu.html',
    })
    // An explicit root outranks the second argument, and `host` follows it. The upload host gains
    // a closing slash, whereas the `kefu` address, a full page, is kept exactly as given.
    const set = resolveAddresses({ ZAVONI_ROOTHOST: 'https://a.example/', ZAVONI_UPLOADHOST: 'https://u.example', ZAVONI_KEFU: 'https://k.example/x' }, 'http://ignored/')
    expect(set).toMatchObject({ roothost: 'https://a.example/', host: 'https://a.example/newapi?', uploadhost: 'https://u.example/', kefu: 'https://k.example/x' })
  })
})
