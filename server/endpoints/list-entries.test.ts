// @vitest-environment node
// The lists read fewer columns than a work's detail: every entry of every list must still say
// exactly what the work's own row says.
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { absolute, listRecord } from '../catalogue/works.ts'
import { DEMO_ACCOUNT } from '../db/demo-accounts.ts'
import type { WorkRow } from '../repos/works.ts'
import { useTempApp } from '../testing/temp-app.ts'

/**
 * The three values below are filled in the `useTempApp` callback, so read them inside the test
 * body; at the top of a `describe` they would still be undefined.
 */
let app: FastifyInstance
let token: string
let authorId: number
useTempApp(async (temp) => {
  app = temp.app
  const demo = (await app.repos.users.findByAccount(DEMO_ACCOUNT))!
  authorId = demo.id
  token = await app.repos.tokens.issue(demo.id)
})

const ROOT = 'http://127.0.0.1:8080/'
type Entry = Record<string, unknown> & { id: string }
/**
 * Some lists also show the price. Their entries must match the ordinary record plus the row's own
 * `price`, taken as it is stored.
 */
const priced = (w: WorkRow) => ({ ...listRecord(w), price: w.price })

describe('list entries', () => {
  it('carry the same values as the full row of each work, in every list', async () => {
    // A tuple holds the address, the way to pull the entries out of the body, and what the full
    // row must yield for one entry. `setindex` has two top lists, so they are joined.
    const lists: [string, (body: Record<string, unknown>) => Entry[], (w: WorkRow) => object][] = [
      ['/newapi?&types=setindex&token=', (b) => [...(b.topqu as Entry[]), ...(b.topci as Entry[])], listRecord],
      ['/newapi?&types=newslist&page=1&cateid=2&token=', (b) => b.data as Entry[], listRecord],
      ['/newapi?&types=newslist&page=2&cateid=13&token=', (b) => b.data as Entry[], listRecord],
      ['/newapi?&types=newslistso&page=1&tag=%E6%9C%88&token=', (b) => b.data as Entry[], priced],
      ['/newapi?&types=newslistso&page=1&tag=&token=', (b) => b.data as Entry[], priced],
      ['/newapi?&types=ciqulist&cate=8&page=1&tag=&sex=&token=', (b) => b.data as Entry[], priced],
      [`/newapi?&types=homeview&userid=${authorId}&page=1&token=`, (b) => b.data as Entry[], priced],
      ['/newapi?homes/applist?cate=13&page=1&limit=8', (b) => b.data as Entry[], (w) => ({ id: String(w.id), title: w.title, cate: w.cate_id === 8 ? '歌曲' : '歌词', price: w.price, Content: w.first_line })],
      [`/newapi?&types=giod&token=${token}`, (b) => b.data as Entry[], (w) => ({ img: absolute(ROOT, w.img), Content: w.content })],
    ]
    for (const [url, entries, expected] of lists) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      const found = entries(res.json())
      // An empty list would skip the loop below and compare nothing, so it has to fail here.
      expect(found.length, url).toBeGreaterThan(0)
      for (const entry of found) {
        // The entry's own id leads back to the full row. If no such work is found, `expected`
        // throws on the missing row and the test fails.
        const row = (await app.repos.works.findVisible(Number(entry.id), null))!
        // `toMatchObject` lets an entry carry further fields, but those named by `expected` must
        // be equal.
        expect(entry, url).toMatchObject(expected(row))
      }
    }
  })
})
