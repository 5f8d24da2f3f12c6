// The whole gate: type check, production build, unit and server tests, browser journeys.
// Ends with one plain summary line "N passed, N failed" summed over the runners.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { createKeyPair } from './update-signing.ts'

const bin = (name: string) => `node_modules/.bin/${name}`
let passed = 0
let failed = 0
let skipped = 0
const problems: string[] = []

function run(label: string, cmd: string, args: string[], env: Record<string, string> = {}): boolean {
  console.log(`\n== ${label}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) problems.push(`${label} exited with ${r.status ?? r.signal}`)
  return r.status === 0
}

function readJson(file: string): Record<string, unknown> | undefined {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return undefined
  }
}

rmSync('reports', { recursive: true, force: true })
mkdirSync('reports', { recursive: true })

// A key pair for this run only: the client is built to trust it, and the browser journeys sign
// their test packages with it. It lies in the git-ignored reports/, which the next run empties.
const runKeys = createKeyPair('reports/update-keys')
const keyEnv = { ZAVONI_UPDATE_PUBLIC_KEY: runKeys.publicKeyBase64, ZAVONI_UPDATE_PRIVATE_KEY_FILE: runKeys.privateKeyFile }

if (!run('type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])) failed++
const built =
  run('production build', bin('vite'), ['build', '--logLevel', 'warn'], keyEnv) &&
  run('server render build', bin('vite'), ['build', '--ssr', 'src/entry-server.ts', '--outDir', 'dist-server', '--logLevel', 'warn'], keyEnv)
if (!built) failed++

run('unit and server tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', '--outputFile.json=reports/vitest.json'])
const unit = readJson('reports/vitest.json')
if (unit) {
  passed += Number(unit.numPassedTests ?? 0)
  failed += Number(unit.numFailedTests ?? 0)
  skipped += Number(unit.numPendingTests ?? 0) + Number(unit.numTodoTests ?? 0)
} else {
  problems.push('no vitest report')
  failed++
}

if (built && process.env.ZAVONI_SKIP_E2E !== '1') {
  run('browser journeys', bin('playwright'), ['test'], keyEnv)
  const e2e = readJson('reports/playwright.json') as { stats?: Record<string, number> } | undefined
  if (e2e?.stats) {
    passed += e2e.stats.expected ?? 0
    failed += e2e.stats.unexpected ?? 0
    if (e2e.stats.flaky) {
      passed += e2e.stats.flaky
      console.log(`note: ${e2e.stats.flaky} journey(s) passed only on their second run (see the list above)`)
    }
    skipped += e2e.stats.skipped ?? 0
  } else {
    problems.push('no playwright report')
    failed++
  }
}

for (const p of problems) console.log('problem: ' + p)
console.log(`\n${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ''))
process.exit(failed > 0 || problems.length > 0 || passed === 0 ? 1 : 0)
