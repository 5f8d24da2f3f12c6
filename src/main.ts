import 'vant/es/style/base.css'
import './app/frame/global.css'
import './ui/icons-entry.css'
import { nextTick } from 'vue'
import { createRoot } from './app/boot'
import { buildSettings } from './app/build-settings'
import { findPage } from './app/pages'
import { replayQueuedTap } from './app/queued-tap'
import { drawnDetailSettled, liveScreenUp, takeDrawnDetail } from './app/drawn-detail'
import { createBrowserPlatform } from './platform/browser'
import { warmUi } from './platform/browser/ui'
import { whenSettled } from './ui/when-settled'

const DETAIL_ROUTE = 'pages/index/play'

function start() {
  // First: a detail the server drew after a kept tap gives the address back before the client's history reads it.
  const drawnDetail = takeDrawnDetail(window)

  // A page the server drew from the same answers the client is about to take holds the entry
  // screen exactly as the client will draw it: the client takes that markup over (hydrates) rather
  // than drawing it anew, which makes it live sooner. Any other page is drawn by the client.
  const drawn = document.querySelector('#app > [inert]')
  const sameAnswers = (window as { __zavoniDrawnAnswers?: boolean }).__zavoniDrawnAnswers === true
  const root = createRoot({
    platform: createBrowserPlatform(),
    settings: buildSettings,
    origin: location.origin + '/',
    hydrate: !!drawn && sameAnswers,
  })
  const { navigator, app, webAppUpdate } = root
  // The splash stays until the entry screen has rendered.
  const top = navigator.top()

  function mount() {
    if (drawn && sameAnswers) {
      // The markup leaves its inert wrapper only now, as the live screen takes it over in this task.
      const host = drawn.parentElement!
      while (drawn.firstChild) host.insertBefore(drawn.firstChild, drawn)
      drawn.remove()
    }
    app.mount('#app')
    const replayed = replayQueuedTap(window, !!drawn && sameAnswers)
    drawnDetail.handOver(replayed, () => navigator.top()?.page.path !== DETAIL_ROUTE || liveScreenUp(document, DETAIL_ROUTE))
    // Once the screen on top is up (the detail a kept tap opened, else the entry screen), fetch what
    // the next taps will need: before then it would share the line with that screen's own code.
    void navigator.top()?.ready.then(() => setTimeout(warmUi, 300))
  }

  if (drawn && sameAnswers) {
    // A drawn feed can be tapped the moment it is live, before any idle time: the detail's code
    // comes now, beside the feed's first reads.
    void findPage(DETAIL_ROUTE)?.entry.load?.()
    // The screen's first reads are answered from the page: once they are taken in, its state is the drawn one.
    void (top?.ready ?? Promise.resolve()).then(() => new Promise((r) => setTimeout(r))).then(mount)
  } else mount()

  // Removing it in the same task as that render lets the first frame paint the screen itself.
  void top?.ready.then(nextTick).then(() => {
    document.getElementById('splash')?.remove()
    // The sanitiser of work texts is the largest piece a first detail needs: fetch it while idle.
    whenSettled(() => void import('./ui/RichText.vue'))
    // The installed app's service worker comes after the first screen, never in its way.
    whenSettled(() =>
      void import('./platform/browser/service-worker').then((m) =>
        m.registerServiceWorker(webAppUpdate, (message, e) => root.context.log.warn(message, String(e))),
      ),
    )
  })
}

// A detail the server is drawing for a kept tap is on its way: it goes on screen first, since the
// client's start holds the page for a while.
void drawnDetailSettled(window).then(start)
