// Schema history. Append new steps at the end; never edit or reorder a step that has shipped,
// because databases record how many steps they have applied (table schema_version).

export interface Migration {
  name: string
  sql: string
}

export const migrations: readonly Migration[] = [
  {
    name: 'accounts and login tokens',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account TEXT NOT NULL UNIQUE,          -- the mobile number
        nickname TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL,
        points INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL            -- milliseconds since the epoch
      );
      -- Only a digest of each token is kept, so a copy of the database logs nobody in.
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_by_user ON tokens(user_id);
      -- Seed steps already applied, by name.
      CREATE TABLE seeded (
        name TEXT PRIMARY KEY,
        seeded_at INTEGER NOT NULL
      );
    `,
  },
]
