import { defineConfig } from '@playwright/test'
import { chromiumPath } from './e2e/chromium'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  // A focused journey left in would quietly leave every other one out.
  forbidOnly: Boolean(process.env.CI),
  workers: process.env.CI ? 4 : 6,
  // On CI a journey that fails once is run again; the gate names every journey that needed it.
  retries: process.env.CI ? 1 : 0,
  timeout: 30000,
  expect: { timeout: 7000 },
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    // A phone plays audio that a screen starts on its own; headless Chromium waits for a gesture unless told.
    launchOptions: { executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic', '--autoplay-policy=no-user-gesture-required'] },
    trace: 'off',
    // A service worker would answer requests the journeys' fault injection must see; the
    // journeys of the installed app allow it for themselves.
    serviceWorkers: 'block',
  },
})
