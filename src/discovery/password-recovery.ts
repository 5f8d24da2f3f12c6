import { defineScreen, type ScreenModel } from '../app/screen'

/** `retpass`: the recovery web page; unlike the viewer it stays when hidden. */
export default defineScreen((ctx): ScreenModel & { url: string } => ({
  url: ctx.addresses.apphost + 'retpassv2.html',
}))
