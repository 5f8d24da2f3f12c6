// A throwaway PostgreSQL cluster for the tests: Debian's binaries, a temporary folder, a Unix
// socket only (no TCP port), trust for the one role "zavoni". As root the cluster runs as the
// unprivileged "postgres" user, since initdb refuses root.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { findPgBin } from '../server/ops/pg-tools.ts'

export { findPgBin }

export interface Cluster {
  socketDir: string
  /** A connection address for the database "postgres" of the cluster. */
  url: string
  /** The process id of the cluster's postmaster, while it runs. */
  postmasterPid(): number
  /** Starts the cluster again after it stopped or was killed; false while its old processes linger. */
  restart(): boolean
  stop(): void
  /** Stops the cluster cleanly and moves its data folder to `target`, to start a copy of it later. */
  saveTo(target: string): void
}

/** A cluster in a temporary folder: a new one, or a copy of a data folder `saveTo` kept. */
export function startCluster(bin: string, from?: string): Cluster {
  const asRoot = process.getuid?.() === 0
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavoni-pg-'))
  if (asRoot) {
    fs.chmodSync(dir, 0o755)
    spawnSync('chown', ['postgres:postgres', dir])
  }
  const attempt = (cmd: string, args: string[]) => {
    const full = asRoot ? ['runuser', ['-u', 'postgres', '--', path.join(bin, cmd), ...args]] as const : [path.join(bin, cmd), args] as const
    return spawnSync(full[0], full[1], { encoding: 'utf8' })
  }
  const run = (cmd: string, args: string[]) => {
    const r = attempt(cmd, args)
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout}`)
  }
  const data = path.join(dir, 'db')
  const startArgs = ['-D', data, '-o', `-k ${dir} -c listen_addresses='' -c fsync=off -c max_connections=300`, '-l', path.join(dir, 'log'), '-w', 'start']
  if (from) {
    const copied = spawnSync('cp', ['-a', from, data])
    if (copied.status !== 0) throw new Error(`could not copy ${from}: ${copied.stderr}`)
  } else {
    run('initdb', ['-D', data, '-A', 'trust', '-U', 'zavoni', '-E', 'UTF8', '--locale=C.UTF-8'])
  }
  run('pg_ctl', startArgs)
  return {
    socketDir: dir,
    url: `postgres://zavoni@localhost/postgres?host=${encodeURIComponent(dir)}`,
    postmasterPid: () => Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]),
    restart: () => attempt('pg_ctl', startArgs).status === 0,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } finally {
        fs.rmSync(dir, { recursive: true, force: true })
      }
    },
    saveTo(target) {
      run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'])
      fs.mkdirSync(path.dirname(target), { recursive: true })
      fs.renameSync(data, target)
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
