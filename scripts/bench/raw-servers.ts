// The reference points the server is measured against, each one process: a bare node:http server
// doing the newest-works query with the same driver (SQLite file or PostgreSQL), one replaying the
// queries the app's repositories were seen to run for each address and answering what the app
// answers from their rows (`replay-sqlite`, `replay-postgres`, with a file of them), and a minimal
// Fastify route answering fixed bytes. Every query runs with bound parameters, as the app's do.
// Prints "listening <port>".
import { readFileSync } from 'node:fs'
import http from 'node:http'
import Database from 'better-sqlite3'
import pg from 'pg'
import Fastify from 'fastify'
import { replayAnswer, type Replay } from './replay-answers.ts'

const [kind, where, bodyText] = process.argv.slice(2)

// The newest-works page as the server's repository asks for it, its values bound.
const newest = (place: (i: number) => string) => `SELECT w.id, w.cate_id, w.author_id, w.title, w.first_line, w.content, w.tag, w.sex, w.price, w.img, w.audio_url,
  w.phone, w.wx, w.qq, w.view_nums, w.giod, w.pinned, w.status, w.created_at, u.nickname AS author_nickname, u.account AS author_account
  FROM works w INNER JOIN users u ON u.id = w.author_id WHERE w.status = ${place(1)} ORDER BY w.created_at DESC, w.id DESC LIMIT ${place(2)} OFFSET ${place(3)}`
const NEWEST = { text: newest((i) => '$' + i), values: ['on', 10, 0] }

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

if (kind === 'replay-sqlite' || kind === 'replay-postgres') {
  // By path and query: the statements in order, each with its parameters, and the answer made of their rows.
  const script = JSON.parse(readFileSync(bodyText!, 'utf8')) as Record<string, Replay>
  let run: (sql: string, parameters: unknown[]) => Promise<Row[]>
  if (kind === 'replay-sqlite') {
    const db = new Database(where!, { readonly: true })
    const statements = new Map<string, Database.Statement>()
    run = async (text, parameters) => {
      let stmt = statements.get(text)
      if (!stmt) statements.set(text, (stmt = db.prepare(text)))
      return stmt.all(...parameters) as Row[]
    }
  } else {
    const pool = new pg.Pool({ connectionString: where, max: 10 })
    run = async (text, parameters) => (await pool.query(text, parameters)).rows
  }
  const replay = async ({ steps, answer, root }: Replay) => {
    const read: Row[][] = []
    for (const step of steps) read.push(await run(step.sql, step.parameters))
    return replayAnswer(answer, read, root)
  }
  listen(http.createServer((req, res) => {
    const entry = script[req.url!.slice(1)]
    if (!entry) return void res.writeHead(404).end()
    replay(entry).then(
      (text) => res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(text),
      (err: unknown) => res.writeHead(500).end(String(err)),
    )
  }))
} else if (kind === 'sqlite') {
  const db = new Database(where!, { readonly: true })
  const stmt = db.prepare(newest(() => '?'))
  listen(http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(answer(stmt.all(...NEWEST.values) as Row[]))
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
