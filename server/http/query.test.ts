// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseContentQuery, parsePairs, queryText } from './query.ts'

describe('parseContentQuery', () => {
  it.each([
    ['&types=logininfo&token=abc', { kind: 'types', name: 'logininfo', params: { token: 'abc' } }],
    ['types=loginerror&code=7', { kind: 'types', name: 'loginerror', params: { code: '7' } }],
    ['&types=ciqulist&cate=8&page=2&token=&tag=', { kind: 'types', name: 'ciqulist', params: { cate: '8', page: '2', token: '', tag: '' } }],
    ['homes/orderList?page=1&sta=0&token=t', { kind: 'homes', name: 'orderList', params: { page: '1', sta: '0', token: 't' } }],
    ['homes/orderList&sta=all&token=t', { kind: 'homes', name: 'orderList', params: { sta: 'all', token: 't' } }],
    ['homes/applist?cate=13&page=1&limit=8', { kind: 'homes', name: 'applist', params: { cate: '13', page: '1', limit: '8' } }],
    ['homes/ding', { kind: 'homes', name: 'ding', params: {} }],
    // Values are decoded once, a literal "+" stays a plus, and a bad escape is kept as written.
    ['&types=newslistso&so=%E6%AD%8C+1%20a', { kind: 'types', name: 'newslistso', params: { so: '歌+1 a' } }],
    ['&types=newslistso&so=%E0%A4%A&x=%', { kind: 'types', name: 'newslistso', params: { so: '%E0%A4%A', x: '%' } }],
    // A value holding "?" or "=" survives; a repeated key keeps its first value.
    ['&types=a&q=x?y=z&q=second', { kind: 'types', name: 'a', params: { q: 'x?y=z' } }],
  ])('%s', (text, expected) => {
    const parsed = parseContentQuery(text)
    expect(parsed && { ...parsed, params: { ...parsed.params } }).toEqual(expected)
  })

  it.each(['', '&', 'token=abc', '&types=&token=', 'homes/', 'homes/?page=1', 'other/x'])(
    'finds no endpoint in %j',
    (text) => expect(parseContentQuery(text)).toBeNull(),
  )

  it('keeps prototype-looking keys as plain data', () => {
    const parsed = parseContentQuery('&types=x&__proto__=p&constructor=c')!
    expect(Object.getPrototypeOf(parsed.params)).toBeNull()
    expect(Object.entries(parsed.params)).toEqual([['__proto__', 'p'], ['constructor', 'c']])
  })
})

describe('parsePairs', () => {
  it('reads "+" as a space only when asked (form bodies)', () => {
    expect(parsePairs('a=1+2%2B3').a).toBe('1+2+3')
    expect(parsePairs('a=1+2%2B3', { plusAsSpace: true }).a).toBe('1 2+3')
  })
})

describe('queryText', () => {
  it('takes everything after the first "?"', () => {
    expect(queryText('/newapi?homes/orderList?page=1')).toBe('homes/orderList?page=1')
    expect(queryText('/newapi')).toBe('')
  })
})
