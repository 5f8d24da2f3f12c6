import { test as base, expect, type Locator, type Page } from '@playwright/test'

/** The address of the server started for this run. */
export function appUrl(hash = ''): string {
  const url = process.env.ZAVONI_E2E_URL
  if (!url) throw new Error('the e2e server is not running (global setup)')
  return url + (hash ? '#/' + hash.replace(/^#?\/?/, '') : '')
}

/** The visible screen: the one section whose route is on top. */
export function screen(page: Page, route: string) {
  return page.locator(`section.screen[data-route="${route}"]`)
}

/** The toast or the dialog showing `text`. */
export const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast', { hasText: text })
export const dialog = (page: Page, text: string | RegExp) => page.locator('.van-dialog', { hasText: text })

/** A step's "下一步". */
export const next = (step: Locator) => step.getByRole('button', { name: '下一步' }).click()

/** Taps a file row and gives its chooser one file. */
export async function choose(page: Page, row: Locator, file: { name: string; mimeType: string; buffer: Buffer }) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), row.click()])
  await chooser.setFiles(file)
}

/** The address of the server that draws the entry screen itself, as a default start does. */
export const drawnUrl = () => process.env.ZAVONI_E2E_PRERENDER_URL!

/** Holds the client's entry module until the returned function is called. */
export async function holdClientCode(page: Page): Promise<() => void> {
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

/** The app starts logged in with this token (it is in the app's store from the first page on). */
export async function logIn(page: Page, token: string | undefined) {
  await page.addInitScript((t) => localStorage.setItem('zavoni:to_ken', JSON.stringify(t)), token)
}

/** Narrows a library screen to the given style and voice chips. */
export async function filterLibrary(library: Locator, chips: readonly string[]) {
  await library.getByText('筛选工具').click()
  for (const chip of chips) await library.locator('.chip', { hasText: chip }).click()
  await library.getByRole('button', { name: '开始筛选' }).click()
}

export const test = base.extend<{ openApp: (hash?: string) => Promise<void> }>({
  openApp: async ({ page }, use) => {
    await use(async (hash = '') => {
      await page.goto(appUrl(hash))
      await expect(page.locator('#splash')).toHaveCount(0)
    })
  },
})

export { expect }
