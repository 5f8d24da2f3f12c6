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
])('masks %s', (url, masked) => {
  expect(maskTokens(url)).toBe(masked)
})
