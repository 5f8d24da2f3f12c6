// The database each test server runs on. Without ZAVONI_TEST_PG the SQLite file of its folder;
// with it (the socket folder of a throwaway cluster, see scripts/pg-cluster.ts) a new PostgreSQL
// database per server, dropped afterwards, so tests never share rows.
import { randomBytes } from 'node:crypto'
import pg from 'pg'

const socketDir = process.env.ZAVONI_TEST_PG
const admin = (host: string) => new pg.Client({ host, user: 'zavoni', database: 'postgres' })

export const testBackend = socketDir ? 'postgres' : 'sqlite'

export async function freshDatabaseUrl(): Promise<{ url: string | null; drop(): Promise<void> }> {
  if (!socketDir) return { url: null, drop: async () => {} }
  const name = 'zavoni_test_' + randomBytes(6).toString('hex')
  const client = admin(socketDir)
  await client.connect()
  try {
    await client.query(`CREATE DATABASE ${name}`)
  } finally {
    await client.end()
  }
  return {
    url: `postgres://zavoni@localhost/${name}?host=${encodeURIComponent(socketDir)}`,
    async drop() {
      const c = admin(socketDir)
      await c.connect()
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      } finally {
        await c.end()
      }
    },
  }
}
