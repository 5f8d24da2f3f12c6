// The whole gate: type check, lint, production build, unit and server tests, browser journeys.
// Ends with one plain summary line "N passed, N failed" summed over the runners. Under CI a
// focused or skipped test, a pass left out and a test file that does not load all fail the run,
// each with a line that says why.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import { createKeyPair } from './update-signing.ts'
import { findPgBin, startCluster } from './pg-cluster.ts'

const onCi = Boolean(process.env.CI)
const bin = (name: string) => `node_modules/.bin/${name}`
let passed = 0
let failed = 0
let skipped = 0
/** Lines printed before the summary; every "problem" line stands for at least one counted failure. */
const lines: string[] = []
/** How many names of one kind a pass lists before it only counts them. */
const NAMES_SHOWN = 20

/** Counts one failure that no test report holds, with its reason. */
function fail(reason: string): void {
  failed++
  lines.push('problem: ' + reason)
}

function run(label: string, cmd: string, args: string[], env: Record<string, string> = {}): number {
  console.log(`\n== ${label}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status ?? 1
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return undefined
  }
}

const firstLine = (text: string | undefined) => (text ?? '').trim().split('\n')[0] || '(no message)'
const relative = (file: string) => path.relative(process.cwd(), file)
// Vitest's report keeps no message for a time-out, only this placeholder; its own output above has it.
const failureText = (message: string | undefined) =>
  firstLine(message) === 'Error: STACK_TRACE_ERROR' ? 'timed out or failed without a message (see its output above)' : firstLine(message).slice(0, 160)

/** Lists names under a heading, at most NAMES_SHOWN of them. */
function listNames(heading: string, names: string[]): void {
  for (const name of names.slice(0, NAMES_SHOWN)) lines.push(`${heading}: ${name}`)
  if (names.length > NAMES_SHOWN) lines.push(`${heading}: … and ${names.length - NAMES_SHOWN} more`)
}

/** Tests that did not run: named always; under CI each one counts as failed. */
function countSkipped(label: string, names: string[]): void {
  if (!names.length) return
  if (onCi) {
    failed += names.length
    lines.push(`problem: ${label}: ${names.length} test(s) skipped, which CI does not allow`)
    listNames('problem: skipped', names)
  } else {
    skipped += names.length
    listNames('note: skipped', names)
  }
}

/** A pass that did not run: under CI a failure, else a note; either way a line that says why. */
function leftOut(label: string, reason: string): void {
  if (onCi) fail(`${label} left out (${reason}), which CI does not allow`)
  else lines.push(`note: ${label} left out (${reason})`)
}

/** Counts a runner that exited non-zero although its report shows no failure (an unhandled error, say). */
function checkExit(label: string, status: number, failedBefore: number): void {
  if (status !== 0 && failed === failedBefore) fail(`${label} exited with ${status} although no test failed`)
}

interface VitestReport {
  numPassedTests: number
  numFailedTests: number
  testResults: { name: string; status: string; message: string; assertionResults: { fullName: string; status: string; failureMessages?: string[] }[] }[]
}

// Tests run in an order shuffled by this seed, so that none comes to rely on another running first.
const seed = /^\d+$/.test(process.env.ZAVONI_TEST_SEED ?? '') ? Number(process.env.ZAVONI_TEST_SEED) : Math.floor(Math.random() * 1e6)

/** Runs one Vitest pass, its tests shuffled by the run's seed, and adds its JSON report to the sums. */
function vitestPass(label: string, report: string, args: string[] = [], env: Record<string, string> = {}): void {
  const failedBefore = failed
  const order = ['--sequence.shuffle', `--sequence.seed=${seed}`]
  const status = run(`${label} (order seed ${seed})`, bin('vitest'), ['run', ...order, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...args], env)
  const r = readJson(report) as VitestReport | undefined
  if (!r?.testResults) return fail(`${label}: no report in ${report} (exited with ${status})`)
  passed += r.numPassedTests
  failed += r.numFailedTests
  const failedNames: string[] = []
  const skippedNames: string[] = []
  for (const file of r.testResults) {
    const name = relative(file.name)
    // A file that fails to load has no failed test of its own; it counts as one.
    if (file.status === 'failed' && !file.assertionResults.some((a) => a.status === 'failed')) fail(`${label}: ${name} failed to load: ${firstLine(file.message)}`)
    for (const a of file.assertionResults) {
      if (a.status === 'failed') failedNames.push(`${name} › ${a.fullName}: ${failureText(a.failureMessages?.[0])}`)
      if (a.status === 'skipped' || a.status === 'pending' || a.status === 'todo') skippedNames.push(`${name} › ${a.fullName}`)
    }
  }
  listNames(`failed (${label})`, failedNames)
  countSkipped(label, skippedNames)
  if (r.numPassedTests === 0) fail(`${label}: no test passed`)
  checkExit(label, status, failedBefore)
  if (failed > failedBefore) lines.push(`note: ${label} ran in the order of seed ${seed}; ZAVONI_TEST_SEED=${seed} npm test runs that order again`)
}

interface PlaywrightSuite {
  title: string
  specs?: { title: string; file: string; line: number; tests: { status: string }[] }[]
  suites?: PlaywrightSuite[]
}
interface PlaywrightReport {
  stats?: { expected: number; unexpected: number; flaky: number; skipped: number }
  errors?: { message?: string }[]
  suites?: PlaywrightSuite[]
}

/** Every journey of a Playwright report with its outcome ("expected", "unexpected", "flaky", "skipped"). */
function journeys(suites: PlaywrightSuite[] = [], titles: string[] = []): { name: string; status: string }[] {
  return suites.flatMap((s) => {
    const here = s.title ? [...titles, s.title] : titles
    const own = (s.specs ?? []).flatMap((spec) =>
      spec.tests.map((t) => ({ name: `${[...here.slice(1), spec.title].join(' › ')} (${spec.file}:${spec.line})`, status: t.status })),
    )
    return [...own, ...journeys(s.suites, here)]
  })
}

/** Runs the browser journeys and adds their JSON report to the sums. */
function playwrightPass(label: string, report: string, env: Record<string, string>): void {
  const failedBefore = failed
  const status = run(label, bin('playwright'), ['test'], env)
  const r = readJson(report) as PlaywrightReport | undefined
  if (!r?.stats) return fail(`${label}: no report in ${report} (exited with ${status})`)
  passed += r.stats.expected + r.stats.flaky
  failed += r.stats.unexpected
  // Load errors and a focused journey under CI stop the run before any journey starts.
  for (const e of r.errors ?? []) fail(`${label}: ${firstLine(e.message)}`)
  const all = journeys(r.suites)
  const named = (s: string) => all.filter((j) => j.status === s).map((j) => j.name)
  listNames(`failed (${label})`, named('unexpected'))
  listNames('note: passed only on its second run', named('flaky'))
  countSkipped(label, named('skipped'))
  if (r.stats.expected + r.stats.flaky === 0) fail(`${label}: no journey passed`)
  checkExit(label, status, failedBefore)
}

rmSync('reports', { recursive: true, force: true })
mkdirSync('reports', { recursive: true })

// A key pair for this run only: the client is built to trust it, and the browser journeys sign
// their test packages with it. It lies in the git-ignored reports/, which the next run empties.
const runKeys = createKeyPair('reports/update-keys')
const keyEnv = { ZAVONI_UPDATE_PUBLIC_KEY: runKeys.publicKeyBase64, ZAVONI_UPDATE_PRIVATE_KEY_FILE: runKeys.privateKeyFile }

if (run('type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']) !== 0) fail('the type check failed')
if (run('lint', 'npm', ['run', '--silent', 'lint']) !== 0) fail('the lint found problems')
const built =
  run('production build', bin('vite'), ['build', '--logLevel', 'warn'], keyEnv) === 0 &&
  run('server render build', bin('vite'), ['build', '--ssr', 'src/entry-server.ts', '--outDir', 'dist-server', '--logLevel', 'warn'], keyEnv) === 0
if (!built) fail('the build failed')

vitestPass('unit and server tests', 'reports/vitest.json')

// The server tests once more, each test server on a database of its own in a throwaway PostgreSQL.
const pgBin = findPgBin()
if (!pgBin) {
  leftOut('server tests on PostgreSQL', "no PostgreSQL server binaries on this machine; Debian's postgresql package has them")
} else {
  let cluster: ReturnType<typeof startCluster> | undefined
  try {
    cluster = startCluster(pgBin)
  } catch (err) {
    fail('the PostgreSQL test cluster did not start: ' + (err as Error).message.split('\n')[0])
  }
  if (cluster) {
    try {
      vitestPass('server tests on PostgreSQL', 'reports/vitest-pg.json', ['server'], { ZAVONI_TEST_PG: cluster.socketDir })
    } finally {
      cluster.stop()
    }
  }
}

if (process.env.ZAVONI_SKIP_E2E === '1') {
  leftOut('browser journeys', 'ZAVONI_SKIP_E2E=1')
} else if (!built) {
  lines.push('note: the browser journeys did not run: there is no build')
} else {
  playwrightPass('browser journeys', 'reports/playwright.json', keyEnv)
}

console.log('')
for (const line of lines) console.log(line)
console.log(`\n${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ''))
process.exit(failed > 0 || passed === 0 ? 1 : 0)
