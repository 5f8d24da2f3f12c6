/*
 * Checks published material directly, without going through the app: a work's share page with its
 * recording, and two update packages whose signatures are verified with the run's public key.
 */
import { test, expect } from './fixtures'
import { verifyBytes } from '../scripts/update-signing'

test.describe('published catalogue and update packages', () => {
  test("a work's share page is a plain web page whose recording plays for longer than 5 s", async ({ page }) => {
    await page.goto(process.env.ZAVONI_E2E_URL + 'post/1.html?type=app')
    await expect(page.locator('h1')).toContainText('晚风吹过的街')
    await expect(page.locator('.price')).toContainText('￥')
    // The duration is known only once the metadata has loaded, so the listeners are attached
    // before load() starts. An undecodable file rejects with a clear message instead of running
    // into the timeout.
    const duration = await page.locator('audio').evaluate(
      (audio: HTMLAudioElement) =>
        new Promise<number>((resolve, reject) => {
          audio.addEventListener('loadedmetadata', () => resolve(audio.duration))
          audio.addEventListener('error', () => reject(new Error('the recording does not decode')))
          audio.preload = 'metadata'
          audio.load()
        }),
    )
    expect(duration).toBeGreaterThan(5)
  })

  test('the signed test package verifies under the run key; its tampered copy does not', async ({ request }) => {
    const key = process.env.ZAVONI_E2E_UPDATE_PUBLIC_KEY ?? ''
    const fetchPackage = async (url: string) => {
      const body = await (await request.get(url)).body()
      const sig = await request.get(url + '.sig')
      // Requiring a signature file for both packages means the false result below comes from
      // verification, not from a missing signature.
      expect(sig.status()).toBe(200)
      return verifyBytes(body, await sig.text(), key)
    }
    expect(await fetchPackage(process.env.ZAVONI_E2E_PACKAGE_OK!)).toBe(true)
    expect(await fetchPackage(process.env.ZAVONI_E2E_PACKAGE_TAMPERED!)).toBe(false)
  })
})
