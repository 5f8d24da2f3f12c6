/*
 * Drives the service worker registration with fake workers and a fake registration built on real
 * EventTargets, so the browser's events can be fired by hand. `site` stands for one page load: it
 * registers at once and collects the offers, log entries and reloads that follow. A test awaits
 * `done` before it fires worker events, because the listeners are attached only after `register`
 * has resolved.
 */
import { describe, expect, it } from 'vitest'
import { registerServiceWorker, type WorkerContainer } from './service-worker'

class FakeWorker extends EventTarget {
  posted: unknown[] = []
  constructor(public state: ServiceWorkerState) {
    super()
  }
  postMessage(message: unknown) {
    this.posted.push(message)
  }
  /**
   * The state changes before the event goes out, since the listener reads `worker.state` when it
   * is called.
   */
  become(state: ServiceWorkerState) {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null
  installing: FakeWorker | null = null
  /**
   * `installing` must be set first: the updatefound listener takes the worker from there.
   */
  find(worker: FakeWorker) {
    this.installing = worker
    this.dispatchEvent(new Event('updatefound'))
  }
}

function site(options: { controlled: boolean; register: () => Promise<unknown> }) {
  const offers: (() => Promise<void>)[] = []
  const logged: [string, unknown][] = []
  const reloads: number[] = []
  const events = new EventTarget()
  // Only whether a controller exists is tested, so an empty object is enough for a controlled
  // page.
  const container = {
    controller: options.controlled ? {} : null,
    register: options.register,
    // The options are passed on so that `once` is honoured by the real EventTarget.
    addEventListener: (type: string, listener: () => void, opts: { once: boolean }) => events.addEventListener(type, listener, opts),
  } as unknown as WorkerContainer
  const done = registerServiceWorker(
    { offer: (activate) => offers.push(activate) },
    (message, error) => logged.push([message, error]),
    container,
    () => reloads.push(1),
  )
  return { done, offers, logged, reloads, takeOver: () => events.dispatchEvent(new Event('controllerchange')) }
}

describe('the service worker registration', () => {
  it('a browser that keeps service workers out answers with nothing: no error, no offer', async () => {
    const s = site({ controlled: false, register: async () => undefined })
    await expect(s.done).resolves.toBeUndefined()
    expect(s.logged).toEqual([])
    expect(s.offers).toEqual([])
  })

  it('a refused registration is logged with its error', async () => {
    const error = new DOMException('refused', 'SecurityError')
    const s = site({ controlled: false, register: () => Promise.reject(error) })
    await s.done
    expect(s.logged).toEqual([['service worker registration failed', error]])
  })

  it('the first version takes the page without an offer; a later one waits for the tap, then reloads once it controls', async () => {
    const registration = new FakeRegistration()
    const first = site({ controlled: false, register: async () => registration })
    await first.done
    const v1 = new FakeWorker('installing')
    registration.find(v1)
    v1.become('installed')
    expect(first.offers).toEqual([])

    // Both pages share one registration, so the first page's listener hears of v2 too, but it has
    // no controller and offers nothing.
    const later = site({ controlled: true, register: async () => registration })
    await later.done
    const v2 = new FakeWorker('installing')
    registration.find(v2)
    v2.become('installed')
    registration.waiting = v2
    expect(later.offers).toHaveLength(1)
    expect(v2.posted).toEqual([])
    await later.offers[0]!()
    expect(v2.posted).toEqual([{ type: 'SKIP_WAITING' }])
    // Posting the message does not reload by itself; that waits for controllerchange.
    expect(later.reloads).toEqual([])
    later.takeOver()
    // The second event must not reload again, as the listener is added with `once`.
    later.takeOver()
    expect(later.reloads).toEqual([1])
  })

  it('a version already waiting when the page registers is offered at once', async () => {
    const registration = new FakeRegistration()
    // No updatefound is fired for this worker, so the offer can only come from the check made
    // right after registering.
    registration.waiting = new FakeWorker('installed')
    const s = site({ controlled: true, register: async () => registration })
    await s.done
    expect(s.offers).toHaveLength(1)
    await s.offers[0]!()
    expect(registration.waiting.posted).toEqual([{ type: 'SKIP_WAITING' }])
  })
})
