import { expect, it } from 'vitest'
import { maskTokens } from './mask'

// One module masks for the client's log and the server's request log alike.
it.each([
  ['/newapi?&types=logininfo&token=abc123', '/newapi?&types=logininfo&token=***'],
  ['/newapi?homes/orderList?page=1&token=abc&sta=0', '/newapi?homes/orderList?page=1&token=***&sta=0'],
  ['//www/api.php?csrfToken=abc', '//www/api.php?csrfToken=***'],
  ['/zb_users/plugin/tarvi_us/json/Data.php?type=postdata&apptoken=a1&TOKEN=b2', '/zb_users/plugin/tarvi_us/json/Data.php?type=postdata&apptoken=***&TOKEN=***'],
  // Keys that merely end in "token" are not login tokens.
  ['/x?mytoken=keep&token=', '/x?mytoken=keep&token=***'],
  // Keys are read decoded, as the server reads them.
  ['/newapi?&types=a&tok%65n=abc', '/newapi?&types=a&tok%65n=***'],
  ['/newapi?&types=a&%74%6F%6B%65%6E=abc&x=1', '/newapi?&types=a&%74%6F%6B%65%6E=***&x=1'],
  ['/newapi?&types=a&tok%2565n=abc', '/newapi?&types=a&tok%2565n=***'],
  ['/newapi?&types=a&csrf%54oken=abc&app%74oken=def', '/newapi?&types=a&csrf%54oken=***&app%74oken=***'],
  ['/newapi?x=a?token=abc', '/newapi?x=a?token=***'],
  ['/newapi?homes/x?token=abc', '/newapi?homes/x?token=***'],
  ['request failed: GET /x?token=abc "next"', 'request failed: GET /x?token=*** "next"'],
])('masks %s', (url, masked) => {
  expect(maskTokens(url)).toBe(masked)
})
