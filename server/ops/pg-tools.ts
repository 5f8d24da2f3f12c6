// PostgreSQL's command-line tools (pg_dump, pg_restore, initdb …): PG_BIN, else the newest of
// Debian's versions, else whatever the PATH finds.
import fs from 'node:fs'
import path from 'node:path'

/** The folder of PostgreSQL's server binaries, or null when none is installed. */
export function findPgBin(): string | null {
  const fromEnv = process.env.PG_BIN
  if (fromEnv && fs.existsSync(path.join(fromEnv, 'initdb'))) return fromEnv
  const root = '/usr/lib/postgresql'
  if (!fs.existsSync(root)) return null
  const versions = fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
  versions.sort((a, b) => Number(b) - Number(a))
  return versions[0] ? path.join(root, versions[0], 'bin') : null
}

/** The command to run one of the tools by. */
export function pgTool(name: 'pg_dump' | 'pg_restore'): string {
  const bin = findPgBin()
  return bin && fs.existsSync(path.join(bin, name)) ? path.join(bin, name) : name
}
