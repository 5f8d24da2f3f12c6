import 'vant/es/style/base.css'
import './app/frame/global.css'
import { boot } from './app/boot'
import { createBrowserPlatform } from './platform/browser'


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
void top?.ready.then(() => requestAnimationFrame(() => document.getElementById('splash')?.remove()))
