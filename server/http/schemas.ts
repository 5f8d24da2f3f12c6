// Pieces of the routes' JSON Schemas. Query values and body fields are texts as the client sends
// them (numbers in a JSON body become texts); an answer schema lists everything that may leave.
import { Type as T, type TProperties, type TSchema } from '@sinclair/typebox'

/**
 * No text from outside may hold U+0000: PostgreSQL cannot store it, and no field of this site
 * means anything by it. A request that carries one is refused like any malformed request.
 */
const NO_NUL = '^[^\\u0000]*$'
/** Whether a text breaks the rule of every text field (for forms read without a schema). */
export const holdsNul = (value: string): boolean => value.includes('\u0000')

/** A text of at most `max` characters, "" when absent. */
export const text = (max = 200) => T.String({ maxLength: max, pattern: NO_NUL, default: '' })
/** A text that may be absent. */
export const maybe = (max = 200) => T.Optional(T.String({ maxLength: max, pattern: NO_NUL }))

/** Query pairs: the named ones checked, any others (login tokens, the client's extras) kept. */
export const query = <P extends TProperties>(props: P) => T.Object(props)
/** A body of named fields; a request without a body is read as an empty one. */
export const body = <P extends TProperties>(props: P) => T.Object(props)

/** An answer: every field optional, and nothing leaves the server that is not listed. */
export const answer = <P extends TProperties>(props: P) => T.Partial(T.Object(props, { additionalProperties: false }))

export const str = T.String()
export const list = <S extends TSchema>(item: S) => T.Array(item)

/** A work in a list (newest works, the libraries' top lists). */
export const listedWork = T.Object({
  id: str,
  CateID: str,
  title: str,
  money: str,
  Content: str,
  tag: str,
  sex: str,
  ViewNums: str,
  AuthorID: str,
  Alias: str,
})

/** A work in search, the libraries and an author's homepage: a listed work with its price. */
export const pricedWork = T.Object({ ...listedWork.properties, price: str })

/** The common refusals (unknown endpoint, bad request, not logged in, a message). */
export const refusal = { code: str, errcode: str, msg: str }

export { T }
