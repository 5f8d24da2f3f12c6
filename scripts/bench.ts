// Prints the performance figures as "name: value" lines: the entry weight of the build; cold
// loads of the home feed against a hand-written baseline page (the first row on screen, the largest
// paint; then, tapped as a finger would, the first tap that opens a work and the detail shown),
// both served by the reference server and loaded in turn under a slow phone profile; the home feed
// scrolled to 1,000 works; the first open of a work. The server gets a scale seed of 1,000+ works
// first. Then the server's own figures and the upload figures, each in a process of its own
// (left out with `--client`).
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import path from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium.ts'
import { entryWeight } from './budget.ts'
import { startServer } from './start-server.ts'
import { openSite } from '../server/db/open-site.ts'
import { seedScale } from './scale-seed.ts'
import { coldLoad, type ColdLoad } from './bench-cold-load.ts'
import { longList, type LongList } from './bench-long-list.ts'
import { detailFirstOpenWireKb } from './bench-detail-open.ts'
import { firstRowPoint, tapLoad, type TapLoad } from './bench-tap.ts'
import { median } from './bench-phone.ts'

const RUNS = 5
const clientOnly = process.argv.includes('--client')
const SCALE_WORKS = 1200
const root = process.cwd()
const dist = path.join(root, 'dist')

if (!existsSync(path.join(dist, 'index.html')) || !existsSync(path.join(root, 'dist-server', 'entry-server.mjs'))) {
  const built = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' })
  if (built.status !== 0) process.exit(1)
}
// The baseline page is not part of the app: a build made before its latest form lacks it. The
// server prefers the compressed copies, so those are written afresh beside it.
const baseline = path.join(dist, 'bench', 'baseline.html')
const page = readFileSync(path.join(root, 'public', 'bench', 'baseline.html'))
mkdirSync(path.dirname(baseline), { recursive: true })
writeFileSync(baseline, page)
writeFileSync(baseline + '.gz', gzipSync(page, { level: 9 }))
writeFileSync(baseline + '.br', brotliCompressSync(page, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))

/** A port free right now: the server's addresses (banners among them) name the port it listens on. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no free port'))))
    })
  })
}

const weight = entryWeight(dist)
const server = await startServer({ PORT: String(await freePort()) })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic'] })
const home: ColdLoad[] = []
const base: ColdLoad[] = []
const homeTaps: TapLoad[] = []
const baseTaps: TapLoad[] = []
let list: LongList
let detailKb: number
try {
  // More works than the home feed will be scrolled through, all older than the demo catalogue.
  const site = await openSite({ dataDir: server.dataDir, databaseUrl: null })
  await seedScale(site, SCALE_WORKS)
  await site.close()
  // Warm the server's own caches once, outside the figures.
  await coldLoad(browser, server.url + 'bench/baseline.html')
  for (let i = 0; i < RUNS; i++) {
    base.push(await coldLoad(browser, server.url + 'bench/baseline.html'))
    home.push(await coldLoad(browser, server.url))
  }
  const homeRow = await firstRowPoint(browser, server.url)
  const baseRow = await firstRowPoint(browser, server.url + 'bench/baseline.html')
  for (let i = 0; i < RUNS; i++) {
    baseTaps.push(await tapLoad(browser, server.url + 'bench/baseline.html', baseRow))
    homeTaps.push(await tapLoad(browser, server.url, homeRow))
  }
  list = await longList(browser, server.url)
  detailKb = await detailFirstOpenWireKb(browser, server.url)
} finally {
  await browser.close()
  server.stop()
}

const of = (runs: ColdLoad[], key: keyof ColdLoad) => median(runs.map((r) => r[key]))
const homeMs = of(home, 'firstRowMs')
const baseMs = of(base, 'firstRowMs')
const tapOf = (runs: TapLoad[], key: keyof TapLoad) => median(runs.map((r) => r[key]))
const homeTap = tapOf(homeTaps, 'workingTapMs')
const baseTap = tapOf(baseTaps, 'workingTapMs')
const homeDetail = tapOf(homeTaps, 'detailShownMs')
const homeLcp = of(home, 'lcpMs')
const baseLcp = of(base, 'lcpMs')
console.log(`entry-js-gz-kb: ${weight.jsGzKb.toFixed(1)}`)
console.log(`entry-css-gz-kb: ${weight.cssGzKb.toFixed(1)}`)
console.log(`home-first-row-ms: ${Math.round(homeMs)}`)
console.log(`baseline-first-row-ms: ${Math.round(baseMs)}`)
console.log(`home-vs-baseline-ratio: ${(homeMs / baseMs).toFixed(2)}`)
console.log(`home-tap-ms: ${Math.round(homeTap)}`)
console.log(`baseline-tap-ms: ${Math.round(baseTap)}`)
console.log(`home-tap-vs-baseline-ratio: ${(homeTap / baseTap).toFixed(2)}`)
console.log(`detail-after-tap-ms: ${Math.round(homeDetail)}`)
console.log(`detail-after-tap-vs-baseline-ratio: ${(homeDetail / baseTap).toFixed(2)}`)
console.log(`home-lcp-ms: ${Math.round(homeLcp)}`)
console.log(`baseline-lcp-ms: ${Math.round(baseLcp)}`)
console.log(`home-lcp-vs-baseline-ratio: ${(homeLcp / baseLcp).toFixed(2)}`)
console.log(`list-1000-dom-elements: ${list.domElements}`)
console.log(`page-cost-at-10-ms: ${Math.round(list.pageCostAt10Ms)}`)
console.log(`page-cost-at-1000-ms: ${Math.round(list.pageCostAt1000Ms)}`)
console.log(`page-cost-1000-vs-10-ratio: ${(list.pageCostAt1000Ms / list.pageCostAt10Ms).toFixed(2)}`)
console.log(`idle-ms-per-12s-at-1000: ${Math.round(list.idleMsPer12s)}`)
console.log(`detail-first-open-wire-kb: ${detailKb.toFixed(1)}`)

if (clientOnly) process.exit(0)

// The server's own figures (throughput, the drawn entry page, 100,000 works), in a process of their own.
const serverBench = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/bench-server.ts'], { stdio: 'inherit' })
if (serverBench.status !== 0) process.exit(1)
// The upload figures: the app's memory growth and speed against a bare node:http multipart server.
const uploadBench = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/bench-upload.ts'], { stdio: 'inherit' })
if (uploadBench.status !== 0) process.exit(1)
// A seller's figures: 1,000 works with a year of daily counts.
const figuresBench = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/bench-figures.ts'], { stdio: 'inherit' })
if (figuresBench.status !== 0) process.exit(1)
