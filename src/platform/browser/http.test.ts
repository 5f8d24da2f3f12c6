/*
 * Exercises the browser HTTP port's use of reads already under way: a promise stored in a global
 * table under its address is taken by the first matching GET, and its result or failure comes back
 * as an ordinary outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserHttp } from './http'

const g = globalThis as { __zavoniEarly?: Record<string, Promise<{ status: number; text: string }>> }
const URL_A = 'https://z.test/newapi?&types=setindex&ver=1.0.6&token='

afterEach(() => {
  delete g.__zavoniEarly
  vi.unstubAllGlobals()
})

describe('early reads started by the page', () => {
  it('hands an early answer out once, to a GET of the same address; later requests go to the network', async () => {
    const fetched: string[] = []
    // Records the address, then builds a fresh Response for each call, because a response body can
    // be read once.
    vi.stubGlobal('fetch', (url: string) => (fetched.push(url), Promise.resolve(new Response('{"n":2}', { status: 200 }))))
    g.__zavoniEarly = { [URL_A]: Promise.resolve({ status: 500, text: '<html>' }) }
    const request = { url: URL_A, method: 'GET' as const, timeoutMs: 1000 }
    // The POST goes first to show that it leaves the early answer for the GET after it. So fetch
    // sees the address twice: for this POST and for the last GET.
    expect(await browserHttp.send({ ...request, method: 'POST', body: '{}' })).toEqual({ kind: 'answer', status: 200, text: '{"n":2}' })
    expect(await browserHttp.send(request)).toEqual({ kind: 'answer', status: 500, text: '<html>' })
    expect(await browserHttp.send(request)).toEqual({ kind: 'answer', status: 200, text: '{"n":2}' })
    expect(fetched).toEqual([URL_A, URL_A])
  })

  it('an early read that failed or hangs is a transport failure', async () => {
    // The second promise never settles, so the 20 ms limit decides its outcome.
    g.__zavoniEarly = { [URL_A]: Promise.reject(new TypeError('Failed to fetch')), b: new Promise(() => {}) }
    expect(await browserHttp.send({ url: URL_A, method: 'GET', timeoutMs: 1000 })).toMatchObject({ kind: 'failure', reason: 'network' })
    expect(await browserHttp.send({ url: 'b', method: 'GET', timeoutMs: 20 })).toMatchObject({ kind: 'failure', reason: 'timeout' })
  })
})
