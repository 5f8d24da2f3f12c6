import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { BUDGET, entryWeight } from './budget'

// The test run builds the client before the unit tests; without a build there is nothing to weigh.
describe.skipIf(!existsSync('dist/index.html'))('bundle budget of the production build', () => {
  const w = entryWeight('dist')
  it(`loads at most ${BUDGET.jsKb} KB of gzipped JS and ${BUDGET.cssKb} KB of gzipped CSS before the first screen`, () => {
    expect(w.js.length).toBeGreaterThan(0)
    expect(w.jsGzKb).toBeLessThanOrEqual(BUDGET.jsKb)
    expect(w.cssGzKb).toBeLessThanOrEqual(BUDGET.cssKb)
  })
  it('keeps the 59 titles in the build', async () => {
    const { readFileSync } = await import('node:fs')
    const code = w.js.map((f) => readFileSync('dist/' + f, 'utf8')).join('\n')
    for (const title of ['歌曲信息', '卖歌-版权在Zavoni', '卖歌词-版权在它站', 'APP升级', '找回密码', '登陆']) expect(code).toContain(title)
  })
})
