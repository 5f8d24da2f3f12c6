/*
 * Checks the location rewrite on a source string, then the logger's handling of a marked first
 * value, and finally looks for such locations in an already built bundle.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { addLogLocations } from './log-locations'
import { createLogger } from '../src/app/log'
import { LOCATION_MARK } from '../src/app/log-location'

describe('log locations filled in at build time', () => {
  it('gives each call its own file and line and the logger writes it as the "at " text', () => {
    const code = "const a = 1\nctx.log.warn('x', a)\n\n  log.info()\nconsole.log('not ours')\n"
    const out = addLogLocations(code, 'src/discovery/home-feed.ts')
    expect(out).toBe(
      `const a = 1\nctx.log.warn("\\u0000at src/discovery/home-feed.ts:2", 'x', a)\n\n  log.info("\\u0000at src/discovery/home-feed.ts:4", )\nconsole.log('not ours')\n`,
    )
    const lines: unknown[][] = []
    const log = createLogger({ write: (level, values, at) => { lines.push([level, values, at]) } })
    log.warn(LOCATION_MARK + 'src/discovery/home-feed.ts:2', 'x', '?a=1&token=abc')
    expect(lines).toEqual([['warn', ['x', '?a=1&token=***'], 'at src/discovery/home-feed.ts:2']])
  })

  // Evaluated while tests are collected: without a built dist/index.html this is skipped, and an
  // existing build is read as it stands.
  it.skipIf(!existsSync('dist/index.html'))('the production bundle names source files, not bundle files', () => {
    const code = readdirSync('dist/assets').filter((f) => f.endsWith('.js')).map((f) => readFileSync('dist/assets/' + f, 'utf8')).join('\n')
    expect(code).toMatch(/at src\/discovery\/home-feed\.ts:\d+/)
  })
})
