import { defineScreen } from '../app/screen'
import { createCheckout } from '../transactions/checkout'
import { applicationBody, type WizardKind } from './application-body'

/** The last step of a copyright wizard: the application submitted and paid in the checkout. */
export function copyrightPayment(screen: 'bqm8' | 'bqc8', kind: WizardKind) {
  return defineScreen((ctx) => {
    // What the earlier steps let through is sent as it is: no check runs again here.
    const checkout = createCheckout(ctx, screen, { body: () => applicationBody(ctx, kind, checkout.state.system) })
    return { checkout, onLoad: checkout.onLoad, onShow: checkout.onShow }
  })
}

export const songPayment = copyrightPayment('bqm8', 'song')
export const lyricPayment = copyrightPayment('bqc8', 'ci')
