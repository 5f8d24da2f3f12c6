// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createPrerenderPlatform, type PrerenderAnswer } from './index'

const get = (url: string) => ({ url, method: 'GET' as const, timeoutMs: 60000 })
const later = (ms: number, a: PrerenderAnswer) => new Promise<PrerenderAnswer>((resolve) => setTimeout(() => resolve(a), ms))

describe('the drawing platform', () => {
  it('is settled only after every read, however slow, and the reads its answers lead to', async () => {
    const asked: string[] = []
    const { platform, settled } = createPrerenderPlatform((url) => {
      asked.push(url)
      // 40 ms outlasts three quiet turns of the event loop, so settled() has to wait on the count
      // of pending reads as well as on turns.
      return later(40, { status: 200, text: url })
    })
    const taken: string[] = []
    // The page data's answer leads to a second read, as the home screen's does.
    void platform.http.send(get('setindex')).then((o) => {
      taken.push(o.kind)
      // This read starts after the first one has already brought the pending count back to 0; the
      // quiet turns that settled() still waits for are what let it be counted.
      void platform.http.send(get('newslist')).then((p) => taken.push(p.kind))
    })
    await settled()
    expect(asked).toEqual(['setindex', 'newslist'])
    expect(taken).toEqual(['answer', 'answer'])
  })

  it('takes a refused read as a failure and settles', async () => {
    // The rejection is turned into a failure outcome inside send, so the count still falls to 0
    // and settled() can finish.
    const { platform, settled } = createPrerenderPlatform(() => Promise.reject(new Error('not a first-screen read')))
    const outcome = platform.http.send(get('elsewhere'))
    await settled()
    expect(await outcome).toMatchObject({ kind: 'failure', reason: 'network' })
  })
})
