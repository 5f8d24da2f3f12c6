/*
 * Pins down which requests the two predicates accept for offline keeping: content by the `types`
 * name in its query, pictures by origin, destination and folder.
 */
import { describe, expect, it } from 'vitest'
import { isKeptContent, isKeptPicture } from './web-app-manifest'

/**
 * Carries just the two fields the predicates read, hence the cast.
 */
const req = (method = 'GET', destination = '') => ({ method, destination }) as Request
const host = 'https://zavoni.test/newapi?'

describe('what the service worker keeps for offline use', () => {
  // The name is matched whole and only at the start of a query pair. `types=newslistx` yields
  // "newslistx", which is not in the list, and in `types=login&x=types=newslist` the second
  // `types=` follows "=", so the name found is "login".
  it.each<[string, string, boolean]>([
    ['the home', host + '&types=setindex&ver=1.0.6&token=', true],
    ['the newest works', host + '&types=newslist&cateid=2&page=1&token=', true],
    ['a work', host + '&types=getGoodsByid&id=7&token=abc', true],
    ['without the leading "&"', host + 'types=newslist&page=2', true],
    ['the login state', host + '&types=logininfo&token=abc', false],
    ['a login', host + '&types=login', false],
    ['a code', host + '&types=regphonecode', false],
    ['the search', host + '&types=newslistso&key=x', false],
    ['the user\'s orders', host + 'homes/orderList?page=1&sta=0&token=abc', false],
    ['a name that only begins like a kept one', host + '&types=newslistx', false],
    ['a kept name in another pair', host + '&types=login&x=types=newslist', false],
    ['the site API', 'https://zavoni.test/www/api.php?type=orderline&jd=1&token=a', false],
    ['an order status', 'https://zavoni.test/www/cxpid.php?pid=1&token=a', false],
    ['an upload', 'https://zavoni.test/uploads.php?type=mp3', false],
    ['a pay page', 'https://zavoni.test/www/opay.php?pid=1&type=ali&token=a', false],
  ])('%s: %s → %s', (_, url, kept) => {
    expect(isKeptContent({ url: new URL(url), request: req() })).toBe(kept)
  })

  it('keeps only reads, and only this site\'s own pictures', () => {
    expect(isKeptContent({ url: new URL(host + '&types=newslist'), request: req('POST') })).toBe(false)
    const picture = (path: string, sameOrigin = true, destination = 'image') =>
      isKeptPicture({ url: new URL('https://zavoni.test' + path), request: req('GET', destination), sameOrigin })
    expect(picture('/uploads/banner/1.png')).toBe(true)
    expect(picture('/static/tj.png')).toBe(true)
    // The folder matches here, so it is the audio destination that rules it out.
    expect(picture('/uploads/user/audio/a.mp3', true, 'audio')).toBe(false)
    expect(picture('/uploads/banner/1.png', false)).toBe(false)
    // The reverse case: an image request from this site, refused because its path lies outside the
    // picture folders.
    expect(picture('/www/wuploadify.php')).toBe(false)
  })
})
