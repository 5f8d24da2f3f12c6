// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { rewriteAddress } from './address-forms.ts'
import { parsePairs } from './query.ts'

/** The route path a client address reaches and the query pairs the route reads there. */
function reached(address: string) {
  const target = rewriteAddress(address)
  const q = target.indexOf('?')
  return { path: q < 0 ? target : target.slice(0, q), pairs: { ...parsePairs(q < 0 ? '' : target.slice(q + 1)) } }
}

const DATA = '/zb_users/plugin/tarvi_us/json/Data.php'
const CMD = '/zb_users/plugin/tarvi_us/cmd.php'

describe('rewriteAddress', () => {
  it.each([
    ['/newapi?&types=logininfo&token=abc', '/newapi/types/logininfo', { token: 'abc' }],
    ['/newapi?types=loginerror&code=7', '/newapi/types/loginerror', { code: '7' }],
    ['/newapi?&types=ciqulist&cate=8&page=2&token=&tag=', '/newapi/types/ciqulist', { cate: '8', page: '2', token: '', tag: '' }],
    ['/newapi?homes/orderList?page=1&sta=0&token=t', '/newapi/homes/orderList', { page: '1', sta: '0', token: 't' }],
    ['/newapi?homes/orderList&sta=all&token=t', '/newapi/homes/orderList', { sta: 'all', token: 't' }],
    ['/newapi?homes/applist?cate=13&page=1&limit=8', '/newapi/homes/applist', { cate: '13', page: '1', limit: '8' }],
    ['/newapi?homes/ding', '/newapi/homes/ding', {}],
    // The name may come percent-encoded; a value holding "?" or "=" reaches the route as written.
    ['/newapi?&types=%6Cogininfo&token=abc', '/newapi/types/logininfo', { token: 'abc' }],
    ['/newapi?&types=a&q=x?y=z&q=second', '/newapi/types/a', { q: 'x?y=z' }],
    ['/newapi?&types=newslistso&so=%E6%AD%8C+1%20a', '/newapi/types/newslistso', { so: '歌+1 a' }],
    // The site and plugin families keep their whole query; the client doubles the leading slash.
    ['//www/api.php?type=applogin&csrfToken=t', '/www/api.php/applogin', { type: 'applogin', csrfToken: 't' }],
    [`/${DATA}?type=postdata&platform=app&apptoken=t`, `${DATA}/postdata`, { type: 'postdata', platform: 'app', apptoken: 't' }],
    [`${CMD}?act=upload&apptoken=t`, `${CMD}/upload`, { act: 'upload', apptoken: 't' }],
    // Other addresses are left alone.
    ['/post/1.html?type=app', '/post/1.html', { type: 'app' }],
    ['/uploads/audio/a.wav', '/uploads/audio/a.wav', {}],
  ])('%s', (address, path, pairs) => {
    expect(reached(address)).toEqual({ path, pairs })
  })

  it.each([
    ['/newapi', '/newapi/types/'],
    ['/newapi?&', '/newapi/types/'],
    ['/newapi?token=abc', '/newapi/types/'],
    ['/newapi?&types=&token=', '/newapi/types/'],
    ['/newapi?other/x', '/newapi/types/'],
    ['/newapi?homes/', '/newapi/homes/'],
    ['/newapi?homes/?page=1', '/newapi/homes/'],
    // A name that is no plain word never becomes a path of its own.
    ['/newapi?&types=../../admin', '/newapi/types/'],
    ['/newapi?homes/a%2F..%2Fb', '/newapi/homes/'],
    [`${DATA}?token=t`, `${DATA}/`],
    [`${CMD}?act=a/b`, `${CMD}/`],
  ])('reaches no endpoint from %s', (address, path) => {
    expect(reached(address).path).toBe(path)
  })

  it.each([
    // The name's pair leaves the query with one "&" beside it; every other piece stays as written.
    ['/newapi?&types=a&&x=1&types=b', '/newapi/types/a?&x=1&types=b'],
    ['/newapi?x=1&types=a&y=2', '/newapi/types/a?x=1&y=2'],
    ['/newapi?x=1&%74ypes=a&y', '/newapi/types/a?x=1&y'],
    ['/newapi?types&x=1', '/newapi/types/?x=1'],
    ['/newapi?x=a=b&types=c&', '/newapi/types/c?x=a=b&'],
  ])('rewrites %s to exactly %s', (address, target) => {
    expect(rewriteAddress(address)).toBe(target)
  })

  it('leaves a site API address without a name (a POST names it in the body) as it came', () => {
    expect(rewriteAddress('//www/api.php')).toBe('//www/api.php')
    expect(rewriteAddress('/www/api.php?csrfToken=t')).toBe('/www/api.php?csrfToken=t')
  })
})

describe('parsePairs', () => {
  it.each([
    // Values are decoded once, a literal "+" stays a plus, and a bad escape is kept as written.
    ['so=%E6%AD%8C+1%20a', { so: '歌+1 a' }],
    ['so=%E0%A4%A&x=%', { so: '%E0%A4%A', x: '%' }],
    // A value holding "?" or "=" survives; a repeated key keeps its first value; a bare key is empty.
    ['q=x?y=z&q=second&flag', { q: 'x?y=z', flag: '' }],
    ['&&=v&a=1&', { a: '1' }],
  ])('%s', (text, expected) => {
    expect({ ...parsePairs(text) }).toEqual(expected)
  })

  it('reads "+" as a space only when asked (form bodies)', () => {
    expect(parsePairs('a=1+2%2B3').a).toBe('1+2+3')
    expect(parsePairs('a=1+2%2B3', { plusAsSpace: true }).a).toBe('1 2+3')
  })

  it('keeps prototype-looking keys as plain data', () => {
    const pairs = parsePairs('__proto__=p&constructor=c')
    expect(Object.getPrototypeOf(pairs)).toBeNull()
    expect(Object.entries(pairs)).toEqual([['__proto__', 'p'], ['constructor', 'c']])
  })
})
