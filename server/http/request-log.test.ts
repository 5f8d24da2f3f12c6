// @vitest-environment node
import { expect, it } from 'vitest'
import { tempApp } from '../testing/temp-app.ts'

// Both requests carry their token under a partly percent-encoded key: %65 is "e" and %74 is "t",
// so each key decodes to `token`.
it('keeps tokens out of the log lines of a request, also under an encoded key', async () => {
  const lines: string[] = []
  const t = await tempApp({ logStream: { write: (line) => { lines.push(line) } }, noSeed: true }, { logLevel: 'debug' })
  try {
    await t.app.inject({ method: 'GET', url: '/newapi?&types=logininfo&tok%65n=SECRET1&%74oken=SECRET2' })
    await t.app.inject({ method: 'POST', url: '/newapi?&types=nosuch&tok%65n=SECRET3', payload: '{"a":', headers: { 'content-type': 'application/json' } })
  } finally {
    await t.dispose()
  }
  // The masked key must appear first, because an empty log would also pass the check for missing
  // secrets.
  expect(lines.join('\n')).toContain('tok%65n=***')
  expect(lines.join('\n')).not.toMatch(/SECRET\d/)
})
