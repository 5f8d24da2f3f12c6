// The client's address forms, mapped once at the edge onto plain paths with one route each:
//   /newapi?&types=NAME&k=v, /newapi?types=NAME&k=v   → /newapi/types/NAME?k=v
//   /newapi?homes/NAME?k=v, /newapi?homes/NAME&k=v     → /newapi/homes/NAME?k=v
//   /www/api.php?type=NAME&…                           → /www/api.php/NAME?type=NAME&…
//   …/json/Data.php?type=NAME&…, …/cmd.php?act=NAME&…  → …/Data.php/NAME?…, …/cmd.php/NAME?…
// An address without a name goes to the family's path with none, which no route answers.

import { decode } from './query.ts'

export const CONTENT_API_PATH = '/newapi'
export const SITE_API_PATH = '/www/api.php'
export const PLUGIN_DATA_PATH = '/zb_users/plugin/tarvi_us/json/Data.php'
export const PLUGIN_CMD_PATH = '/zb_users/plugin/tarvi_us/cmd.php'

/** The route path of each family's endpoint `name`. */
export const routePath = {
  types: (name: string) => `${CONTENT_API_PATH}/types/${name}`,
  homes: (name: string) => `${CONTENT_API_PATH}/homes/${name}`,
  site: (name: string) => `${SITE_API_PATH}/${name}`,
  data: (name: string) => `${PLUGIN_DATA_PATH}/${name}`,
  cmd: (name: string) => `${PLUGIN_CMD_PATH}/${name}`,
}

/** The login token's query pair in each family, in order of preference. */
export const TOKEN_KEYS = {
  content: ['token'],
  site: ['csrfToken', 'token'],
  plugin: ['apptoken', 'token'],
  own: ['apptoken', 'csrfToken', 'token'],
} as const

/**
 * The first pair named `key` and the query text without it (and without one "&" beside it).
 * Every request to a family comes through here, so the text is scanned in place, not split.
 */
function takePair(query: string, key: string): { value: string | undefined; rest: string } {
  for (let start = 0; start < query.length; ) {
    let end = query.indexOf('&', start)
    if (end < 0) end = query.length
    const eq = query.indexOf('=', start)
    const nameEnd = eq >= 0 && eq < end ? eq : end
    if (end > start && decode(query.slice(start, nameEnd)) === key) {
      const value = decode(nameEnd < end ? query.slice(nameEnd + 1, end) : '')
      return { value, rest: start === 0 ? query.slice(end + 1) : query.slice(0, start - 1) + query.slice(end) }
    }
    start = end + 1
  }
  return { value: undefined, rest: query }
}

/** A name as a single path segment; names that are no plain word reach no route. */
const segment = (name: string | undefined) => (name && /^[A-Za-z0-9_-]{1,64}$/.test(name) ? name : '')

function contentApi(query: string): string {
  const body = query.replace(/^&+/, '')
  if (body.startsWith('homes/')) {
    const rest = body.slice('homes/'.length)
    const cut = rest.search(/[?&]/)
    const name = decode(cut < 0 ? rest : rest.slice(0, cut))
    return routePath.homes(segment(name)) + '?' + (cut < 0 ? '' : rest.slice(cut + 1))
  }
  const { value, rest } = takePair(body, 'types')
  return routePath.types(segment(value)) + '?' + rest
}

/** The plain route address of a request target as the client wrote it. */
export function rewriteAddress(url: string): string {
  const q = url.indexOf('?')
  // The client writes "//www/api.php" because roothost ends with "/" and the path starts with one.
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/{2,}/, '/')
  const query = q < 0 ? '' : url.slice(q + 1)
  switch (path) {
    case CONTENT_API_PATH:
      return contentApi(query)
    case SITE_API_PATH: {
      const name = segment(takePair(query, 'type').value)
      // A POST of the app may name its endpoint in the body; the family's own route reads it there.
      return name ? routePath.site(name) + '?' + query : url
    }
    case PLUGIN_DATA_PATH:
      return routePath.data(segment(takePair(query, 'type').value)) + '?' + query
    case PLUGIN_CMD_PATH:
      return routePath.cmd(segment(takePair(query, 'act').value)) + '?' + query
    default:
      return url
  }
}
