// Schema history. Append new steps at the end; never edit or reorder a step that has shipped,
// because databases record how many steps they have applied (table schema_version).

export interface Migration {
  /**
   * More than a label: the mobile-migration test finds its step by how the name begins, so
   * rewording a name can break a lookup. The schema_version table also has a name column beside
   * the step's number, so keep names distinct and stable.
   */
  name: string
  /**
   * One or more SQL statements in a single string, so whatever runs it must accept a whole script.
   * Some semicolons stand inside "--" remarks, as in the one on works.sex, so cutting the text at
   * every ";" would split a CREATE TABLE in the middle. The syntax is SQLite's (AUTOINCREMENT),
   * which matters to a backend with another dialect.
   */
  sql: string
}

/**
 * A step's place in the list is its identity: a database that has recorded three steps already has
 * sms_codes and goes on with index 3, the login limits. Later steps lean on earlier ones through
 * foreign keys: works and service_messages refer to users, sms_send_tokens to sms_codes. Those
 * keys also settle deletions: a user's tokens go with the user, service messages stay with a null
 * user_id, and works.author_id has no such rule, so with foreign keys enforced a user who still
 * has works can't be deleted. Callers may pass a slice from the start to get an older schema.
 */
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
  {
    name: 'catalogue',
    sql: `
      -- A work for sale: a song (cate_id 8) or a lyric (cate_id 13).
      CREATE TABLE works (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        cate_id INTEGER NOT NULL CHECK (cate_id IN (8, 13)),
        author_id INTEGER NOT NULL REFERENCES users(id),
        title TEXT NOT NULL,
        first_line TEXT NOT NULL DEFAULT '',   -- shown in lists
        content TEXT NOT NULL DEFAULT '',      -- the lyric text / description (HTML allowed)
        tag TEXT NOT NULL DEFAULT '',          -- style tags joined with ","; one of the eight library styles among them
        sex TEXT NOT NULL DEFAULT '',          -- songs: 男声, 女声 or 儿童; empty for lyrics
        price TEXT NOT NULL DEFAULT '',        -- empty means "negotiable"
        img TEXT NOT NULL DEFAULT '',          -- cover address, relative to the site root
        audio_url TEXT NOT NULL DEFAULT '',    -- songs: playable file, relative to the site root
        phone TEXT NOT NULL DEFAULT '',
        wx TEXT NOT NULL DEFAULT '',
        qq TEXT NOT NULL DEFAULT '',
        view_nums INTEGER NOT NULL DEFAULT 0,
        giod INTEGER NOT NULL DEFAULT 0,       -- bumps received
        pinned INTEGER NOT NULL DEFAULT 0,     -- paid pin at the top of its library
        status TEXT NOT NULL DEFAULT 'on' CHECK (status IN ('on', 'off', 'pending')),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX works_by_cate ON works(cate_id, status, created_at DESC);
      CREATE INDEX works_by_author ON works(author_id, created_at DESC);
      CREATE TABLE banners (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        img TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        type TEXT NOT NULL DEFAULT '',         -- switchTab, navigateTo, or anything else: an outside address
        url TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE search_suggestions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        text TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      -- Server-side settings that belong in the data (e.g. the app block's switches).
      CREATE TABLE site_settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
  {
    name: 'text-message codes',
    sql: `
      -- One-time codes sent by text message; only a salted digest of the code is kept.
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL,
        purpose TEXT NOT NULL,                 -- register, retpass, ...
        salt TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        checks INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER                        -- set when checked right or replaced by a newer code
      );
      CREATE INDEX sms_codes_by_mobile ON sms_codes(mobile, purpose, id);
    `,
  },
  {
    name: 'login limits and send tokens',
    sql: `
      -- Failed password checks per account, for the limit of failures in a time window.
      CREATE TABLE login_failures (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_by_account ON login_failures(account, at);
      -- The token a code request hands out binds that code to its number; only its digest is kept.
      CREATE TABLE sms_send_tokens (
        token_hash TEXT PRIMARY KEY,
        sms_code_id INTEGER NOT NULL REFERENCES sms_codes(id) ON DELETE CASCADE,
        mobile TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    name: 'service messages',
    sql: `
      -- Messages left on the customer-service page.
      CREATE TABLE service_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        contact TEXT NOT NULL,
        message TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
]
