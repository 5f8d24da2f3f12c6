import type { Addresses } from '../app/config'
import type { KeyValueStore } from '../platform/ports'

export type Pairs = ReadonlyArray<readonly [string, string | number]>

export const TOKEN_KEY = 'to_ken'
export const PLUGIN_DIR = 'tarvi_us'

function joinPairs(pairs: Pairs): string {
  return pairs.map(([k, v]) => '&' + k + '=' + v).join('')
}

/**
 * Address builders, one per family. Values are appended as they are: a caller that must
 * percent-encode a value does so before passing it. The login token is read from the store
 * each time an address is built, and is the empty text when none is stored.
 */
export function createEndpoints(addresses: Addresses, store: KeyValueStore) {
  const { host, roothost, uploadhost, apphost } = addresses
  const token = (): string => {
    let value: unknown
    try {
      value = store.get(TOKEN_KEY)
    } catch {
      value = undefined
    }
    return value == null ? '' : String(value)
  }
  const plugin = roothost + '/zb_users/plugin/' + PLUGIN_DIR

  return {
    token,
    /** host + "&types=" + name + pairs + "&token=" + token */
    content: (name: string, pairs: Pairs = []) => host + '&types=' + name + joinPairs(pairs) + '&token=' + token(),
    /** The same form without the token pair. */
    contentNoToken: (name: string, pairs: Pairs = []) => host + '&types=' + name + joinPairs(pairs),
    /** host + "types=" + name + pairs: no "&" before `types`. */
    contentBare: (name: string, pairs: Pairs = []) => host + 'types=' + name + joinPairs(pairs),
    /** host + "&" + the given pairs joined with "&", in the caller's order. */
    contentPairs: (pairs: Pairs) => host + pairs.map(([k, v]) => '&' + k + '=' + v).join(''),
    loginInfo: () => host + '&types=logininfo&token=' + token(),
    mySongs: (page: number) => host + 'homes/orderList?page=' + page + '&sta=0&token=' + token(),
    myLyrics: (page: number) => host + 'homes/orderList?page=' + page + '&sta=1&cate=13&token=' + token(),
    /**
     * A web page of the site that edits or takes down one of the user's works; `base` is the
     * screen's host, `path` its page. The name is percent-encoded; the token stands as stored.
     */
    workPage: (base: 'root' | 'app', path: 'appinit' | 'app/appinit', type: 'edit' | 'xj', id: string | number, title: string) =>
      (base === 'root' ? roothost : apphost) + path + '?type=' + type + '&platform=app&id=' + id + '&title=' + encodeURIComponent(title) + '&token=' + token(),
    allOrders: () => host + 'homes/orderList&sta=all&token=' + token(),
    bump: (id: string | number) => host + 'homes/ding&id=' + id + '&platform=app&token=' + token(),
    appList: (cate: 8 | 13, page: number) => host + 'homes/applist?cate=' + cate + '&page=' + page + '&limit=8',

    /** roothost + "www/api.php?type=" + name + pairs + "&csrfToken=" + token */
    site: (name: string, pairs: Pairs = []) => roothost + 'www/api.php?type=' + name + joinPairs(pairs) + '&csrfToken=' + token(),
    siteList: (name: string, page: number, limit: number) =>
      roothost + '/www/api.php?type=' + name + '&page=' + page + '&limit=' + limit + '&csrfToken=' + token(),
    orderline: (jd: 1 | 2) => roothost + '/www/api.php?type=orderline&jd=' + jd + '&token=' + token(),
    saleSubmit: () => roothost + 'www/api.php?platform=app&csrfToken=' + token(),
    promotionOrder: () => roothost + '/www/api.php?platform=app&csrfToken=' + token(),
    orderStatus: (pid: string | number) => roothost + '/www/cxpid.php?pid=' + pid + '&token=' + token(),
    listingOrderStatus: (pid: string | number) => roothost + '/www/olistcxpid.php?pid=' + pid + '&token=' + token(),
    sheetUpload: () => roothost + '/www/wuploadify.php',
    /** The pay pages: copyright orders by provider, listing and promotion orders on one page. */
    copyrightAliPay: (pid: string) => roothost + '/www/ali/wappay/app_pay.php?pid=' + pid,
    copyrightWxPay: (pid: string) =>
      roothost + '/www/wx/app_pay_bq.php?WIDout_trade_no=' + pid + '&WIDsubject=1&WIDtotal_amount=1&WIDbody=1',
    orderPay: (pid: string, kind: 'ali' | 'wx') => roothost + '/www/opay.php?pid=' + pid + '&type=' + kind + '&token=' + token(),

    pluginData: (name: string) =>
      plugin + '/json/Data.php?type=' + name + '&platform=app&apptoken=' + token() + '&token=' + token(),
    sellSongs: (orderlineToken: string) =>
      plugin + '/json/Data.php?platform=app&type=Sellsongs&apptoken=' + token() + '&token=' + orderlineToken,
    pluginCmd: (act: string) => plugin + '/cmd.php?act=' + act + '&platform=app&apptoken=' + token(),
    logout: () => roothost + 'zb_users/plugin/' + PLUGIN_DIR + '/cmd.php?act=logout',

    upload: (kind: 'mp3' | 'img') => uploadhost + 'uploads.php?type=' + kind,
    shareLink: (id: string | number) => roothost + 'post/' + id + '.html?type=app',

    /** A seller's own figures: all their works, or the one work `id`, with a page of their works. */
    sellerFigures: (page: number, id?: string | number) =>
      roothost + 'api/figures?page=' + page + (id === undefined || id === '' ? '' : '&work=' + id) + '&token=' + token(),
    /** The report of a play or a purchase enquiry of a work, counted for its seller's figures. */
    figuresReport: () => roothost + 'api/figures/report?token=' + token(),
  }
}

export type Endpoints = ReturnType<typeof createEndpoints>
