import 'vant/es/style/base.css'
import './app/frame/global.css'
import { nextTick } from 'vue'
import { boot } from './app/boot'
import { createBrowserPlatform } from './platform/browser'
import { warmUi } from './platform/browser/ui'


const { navigator } = boot({
  platform: createBrowserPlatform(),
  settings: {
    ZAVONI_ROOTHOST: import.meta.env.ZAVONI_ROOTHOST,
    ZAVONI_HOST: import.meta.env.ZAVONI_HOST,
    ZAVONI_UPLOADHOST: import.meta.env.ZAVONI_UPLOADHOST,
    ZAVONI_APPHOST: import.meta.env.ZAVONI_APPHOST,
    ZAVONI_KEFU: import.meta.env.ZAVONI_KEFU,
  },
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
})
