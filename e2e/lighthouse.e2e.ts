/*
 * Runs only Lighthouse's installable-manifest audit on the main server's address and expects the
 * full score.
 */
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { test, expect, appUrl } from './fixtures'
import { chromiumPath } from './chromium'

// Lighthouse drives a browser of its own (a normal profile, where apps can be installed).
test('Lighthouse finds the app installable', async () => {
  test.setTimeout(120000)
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  })
  try {
    // Lighthouse connects to the launched browser through its debugging port.
    const result = await lighthouse(appUrl(), { port: chrome.port, onlyAudits: ['installable-manifest'], logLevel: 'error', output: 'json' })
    const audit = result?.lhr.audits['installable-manifest']
    // The optional chaining lets a run without a report fail here as an undefined value, with the
    // details as the message.
    expect(audit?.details, JSON.stringify(audit?.details)).toBeDefined()
    expect(audit?.score, JSON.stringify(audit?.details)).toBe(1)
  } finally {
    await chrome.kill()
  }
})
