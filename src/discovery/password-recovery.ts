import { defineScreen, type ScreenModel } from '../app/screen'

/** What the recovery page sends the app when the user asks to go on to the login after a reset. */
export const TO_LOGIN_MESSAGE = 'zavoni:login'

/** `retpass`: the recovery web page; unlike the viewer it stays when hidden. */
export default defineScreen((ctx): ScreenModel & { url: string; toLogin: () => void } => ({
  url: ctx.addresses.apphost + 'retpassv2.html',
  toLogin: () => ctx.nav.goto('login'),
}))
