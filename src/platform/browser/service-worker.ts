/** What is told that a new version waits: `activate` lets it take over. */
export interface UpdateOffer {
  offer(activate: () => Promise<void>): void
}

/** The part of `navigator.serviceWorker` the registration uses. */
export interface WorkerContainer {
  readonly controller: ServiceWorker | null
  /** Resolves to nothing where the browser keeps service workers out of the page. */
  register(url: string, options: RegistrationOptions): Promise<ServiceWorkerRegistration | undefined>
  addEventListener(type: 'controllerchange', listener: () => void, options: { once: boolean }): void
}

const SCRIPT = '/sw.js'

/**
 * Registers the installed app's service worker. A version that arrives later waits until the
 * update bar is tapped; tapping lets it take over and reloads the page.
 */
export async function registerServiceWorker(
  update: UpdateOffer,
  log: (message: string, error?: unknown) => void,
  container: WorkerContainer | undefined = navigator.serviceWorker,
  reload: () => void = () => location.reload(),
): Promise<void> {
  if (!container) return
  let registration: ServiceWorkerRegistration | undefined
  try {
    registration = await container.register(SCRIPT, { scope: '/' })
  } catch (e) {
    log('service worker registration failed', e)
    return
  }
  // Some browsers (a private mode, a test harness) answer with no registration at all: the app
  // then runs on the network alone, which is no fault.
  if (!registration) return
  const waiting = registration
  const offer = (worker: ServiceWorker) =>
    update.offer(async () => {
      container.addEventListener('controllerchange', reload, { once: true })
      ;(waiting.waiting ?? worker).postMessage({ type: 'SKIP_WAITING' })
    })
  // Only a version that comes after the one controlling the page waits; the first takes it at once.
  if (registration.waiting && container.controller) offer(registration.waiting)
  registration.addEventListener('updatefound', () => {
    const worker = waiting.installing
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && container.controller) offer(worker)
    })
  })
}
