import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

/** Starts the reference server on a free port with a fresh data folder, serving the built client. */
export default async function globalSetup() {
  const root = process.cwd()
  if (!existsSync(path.join(root, 'dist', 'index.html'))) throw new Error('build the client first (npm run build)')
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zavoni-e2e-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, STATIC_DIR: path.join(root, 'dist'), LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start:\n' + output)), 30000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const m = /running at (http:\/\/\S+)/.exec(output)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', (c: Buffer) => (output += c.toString()))
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)))
  })
  process.env.ZAVONI_E2E_URL = url
  process.env.ZAVONI_E2E_DATA = dataDir
  return async () => {
    if (child.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM')
      } catch {
        // already gone
      }
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
}
