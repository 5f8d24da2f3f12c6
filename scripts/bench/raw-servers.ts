// The reference points the server is measured against, each one process: a bare node:http server
// doing the newest-works query with the same driver (SQLite file or PostgreSQL), and a minimal
// Fastify route answering fixed bytes. Prints "listening <port>".
import http from 'node:http'
import Database from 'better-sqlite3'
import pg from 'pg'
import Fastify from 'fastify'

const [kind, where, bodyText] = process.argv.slice(2)

// The newest-works page as the server's repository asks for it.
const NEWEST = `SELECT w.id, w.cate_id, w.author_id, w.title, w.first_line, w.content, w.tag, w.sex, w.price, w.img, w.audio_url,
  w.phone, w.wx, w.qq, w.view_nums, w.giod, w.pinned, w.status, w.created_at, u.nickname AS author_nickname, u.account AS author_account
  FROM works w INNER JOIN users u ON u.id = w.author_id WHERE w.status = 'on' ORDER BY w.created_at DESC, w.id DESC LIMIT 10 OFFSET 0`

const masked = (a: string) => (a.length === 11 ? a.slice(0, 3) + '****' + a.slice(7) : a)
type Row = Record<string, string | number>
const record = (w: Row) => ({
  id: String(w.id), CateID: String(w.cate_id), title: w.title, money: w.price, Content: w.first_line, tag: w.tag, sex: w.sex,
  ViewNums: String(w.view_nums), AuthorID: String(w.author_id),
  Alias: String(w.author_nickname).trim() === '' ? masked(String(w.author_account)) : w.author_nickname,
})
const answer = (rows: Row[]) => JSON.stringify({ code: '1', page: '1', data: rows.map(record) })

function listen(server: http.Server) {
  server.listen(0, '127.0.0.1', () => console.log('listening ' + (server.address() as { port: number }).port))
}

if (kind === 'sqlite') {
  const db = new Database(where!, { readonly: true })
  const stmt = db.prepare(NEWEST)
  listen(http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(answer(stmt.all() as Row[]))
  }))
} else if (kind === 'postgres') {
  const pool = new pg.Pool({ connectionString: where, max: 10 })
  listen(http.createServer((_req, res) => {
    pool.query(NEWEST).then(
      ({ rows }) => res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(answer(rows)),
      (err: unknown) => res.writeHead(500).end(String(err)),
    )
  }))
} else if (kind === 'fastify') {
  const app = Fastify()
  app.get('/*', async (_req, reply) => reply.type('application/json; charset=utf-8').send(bodyText))
  app.listen({ port: 0, host: '127.0.0.1' }).then(
    () => console.log('listening ' + (app.server.address() as { port: number }).port),
    (err: unknown) => {
      console.error(err)
      process.exit(1)
    },
  )
}
