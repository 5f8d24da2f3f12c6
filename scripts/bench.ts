// Prints the performance figures as "name: value" lines: the entry weight of the build and the
// time to the first newest-work row of the home feed against a hand-written baseline page,
// both served by the reference server and loaded side by side under a slow phone profile.
import { spawnSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium.ts'
import { entryWeight } from './budget.ts'
import { startServer } from './start-server.ts'

const RUNS = 5
const root = process.cwd()
const dist = path.join(root, 'dist')

if (!existsSync(path.join(dist, 'index.html')) || !existsSync(path.join(root, 'dist-server', 'entry-server.js'))) {
  const built = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' })
  if (built.status !== 0) process.exit(1)
}
// A build made before the baseline page existed lacks it.
const baseline = path.join(dist, 'bench', 'baseline.html')
if (!existsSync(baseline)) {
  mkdirSync(path.dirname(baseline), { recursive: true })
  copyFileSync(path.join(root, 'public', 'bench', 'baseline.html'), baseline)
}

/**
 * Records when the first row is on screen: rendered, with a size, and no splash over it. Kept as
 * text so the page gets it exactly as written, without the helpers a TypeScript loader adds.
 */
const WATCH_FIRST_ROW = `(() => {
  const check = () => {
    if (window.__firstRow !== undefined) return
    const row = document.querySelector('.work-row')
    if (row && !document.getElementById('splash') && row.getBoundingClientRect().height > 0) window.__firstRow = performance.now()
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

async function firstRowMs(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  try {
    const page = await context.newPage()
    await page.addInitScript({ content: WATCH_FIRST_ROW })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 1.6e6 / 8,
      uploadThroughput: 750e3 / 8,
    })
    await page.goto(url)
    const handle = await page.waitForFunction('window.__firstRow', undefined, { timeout: 60000 })
    return Number(await handle.jsonValue())
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

const weight = entryWeight(dist)
const server = await startServer()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic'] })
const home: number[] = []
const base: number[] = []
try {
  // Warm the server's own caches once, outside the figures.
  await firstRowMs(browser, server.url + 'bench/baseline.html')
  for (let i = 0; i < RUNS; i++) {
    base.push(await firstRowMs(browser, server.url + 'bench/baseline.html'))
    home.push(await firstRowMs(browser, server.url))
  }
} finally {
  await browser.close()
  server.stop()
}

const homeMs = median(home)
const baseMs = median(base)
console.log(`entry-js-gz-kb: ${weight.jsGzKb.toFixed(1)}`)
console.log(`entry-css-gz-kb: ${weight.cssGzKb.toFixed(1)}`)
console.log(`home-first-row-ms: ${Math.round(homeMs)}`)
console.log(`baseline-first-row-ms: ${Math.round(baseMs)}`)
console.log(`home-vs-baseline-ratio: ${(homeMs / baseMs).toFixed(2)}`)
