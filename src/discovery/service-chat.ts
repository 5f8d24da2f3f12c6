import { defineScreen } from '../app/screen'
import { VIEWER_ROUTE } from '../app/web-view'

/** The `kefu` tab: a way into the customer-service chat. */
export default defineScreen((ctx) => ({
  onShow: () => ctx.ui.hideLoading(),
  startChat: () => ctx.nav.open(VIEWER_ROUTE, { url: ctx.addresses.kefu, title: '微信客服' }),
}))
