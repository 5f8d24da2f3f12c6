// Values a statement reads when it runs, not when it is planned. SQLite plans a statement for the
// value bound in its LIMIT or OFFSET, or as the pattern of a LIKE on an indexed column, and a new
// binding of such a value expires the plan: every call then parses and plans the statement again,
// at two to four times the cost of the read itself (a page of a search: about 100 µs of planning
// against 30 µs of reading). Given as an expression the value is read at run time, and the
// statement keeps its one plan; none of these plans depended on the value (a page walks its index
// whatever its size, and a search's patterns begin with a wildcard, which no index can use).
import { sql, type RawBuilder } from 'kysely'

/** A row count for LIMIT or OFFSET. */
export const rowCount = (n: number): RawBuilder<number> => sql<number>`cast(${n} as integer)`

/** A LIKE pattern. */
export const likePattern = (pattern: string): RawBuilder<string> => sql<string>`cast(${pattern} as text)`
