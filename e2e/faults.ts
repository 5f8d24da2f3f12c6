import type { Page } from '@playwright/test'

export type Fault = 'html500' | 'notJson' | 'abort' | 'timeout'

/**
 * Makes requests whose address matches `match` fail in one of the ways a real server or
 * network does. `times` limits how many requests are hit (all when absent).
 */
export async function injectFault(page: Page, match: string | RegExp | ((url: URL) => boolean), fault: Fault, times?: number) {
  // The count is kept here rather than by the route's own `times`, whose removal of the route
  // could leave a request made at that moment without an answer.
  let left = times ?? Infinity
  await page.route(match, async (route) => {
    if (left <= 0) return route.fallback()
    left--
    switch (fault) {
      case 'html500':
        return route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' })
      case 'notJson':
        return route.fulfill({ status: 200, contentType: 'application/json', body: '{"code": "1", "data": [' })
      case 'abort':
        return route.abort('connectionrefused')
      case 'timeout':
        return route.abort('timedout')
    }
  })
}

/** A matcher for the content API's `types` name, e.g. types("setindex"). */
export function types(name: string): (url: URL) => boolean {
  return (url) => url.pathname.endsWith('/newapi') && url.search.includes('types=' + name)
}
