// Starts the reference server in its own process group on a free port with a fresh data folder,
// serving the built client; used by the browser journeys and the bench.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

export interface RunningServer {
  url: string
  dataDir: string
  stop(): void
}

export async function startServer(env: Record<string, string> = {}, root = process.cwd()): Promise<RunningServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zavoni-run-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      STATIC_DIR: path.join(root, 'dist'),
      LOG_LEVEL: 'warn',
      // The journeys log in through the quick logins' sandbox and send many codes from one address.
      ZAVONI_QUICK_LOGIN_SANDBOX: '1',
      ZAVONI_SMS_DAILY_PER_ADDRESS: '100000',
      ZAVONI_SMS_DAILY_TOTAL: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start:\n' + output)), 60000)
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const m = /running at (http:\/\/\S+)/.exec(output)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    })
    child.stderr.on('data', (c: Buffer) => (output += c.toString()))
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)))
  })
  return {
    url,
    dataDir,
    stop() {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGTERM')
      } catch {
        // already gone
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
