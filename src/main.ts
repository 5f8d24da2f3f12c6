import 'vant/es/style/base.css'
import './app/frame/global.css'
import { nextTick } from 'vue'
import { boot } from './app/boot'
import { buildSettings } from './app/build-settings'
import { createBrowserPlatform } from './platform/browser'
import { warmUi } from './platform/browser/ui'
import { whenSettled } from './ui/when-settled'


const { navigator } = boot({
  platform: createBrowserPlatform(),
  settings: buildSettings,
  origin: location.origin + '/',
  mount: '#app',
})

// The splash stays until the entry screen has rendered.
const top = navigator.top()
// Removing it in the same task as that render lets the first frame paint the screen itself.
void top?.ready.then(nextTick).then(() => {
  document.getElementById('splash')?.remove()
  // Once the first screen is up, fetch what the next taps will need.
  setTimeout(warmUi, 300)
  // The sanitiser of work texts is the largest piece a first detail needs: fetch it while idle.
  whenSettled(() => void import('./ui/RichText.vue'))
})
