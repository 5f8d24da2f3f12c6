import { computed, reactive } from 'vue'
import { defineScreen, type AppContext } from '../app/screen'
import { createCheckout } from '../ui/checkout'
import { applicationBody, type WizardKind } from './application-body'
import { readRecord } from '../forms/step-record'
import { CERT } from './contact-steps'
import { fieldText } from '../net/answer-text'

const HEADING = '请选择支付方式'

/**
 * The price of the certificate kind chosen on the step before, from the selling terms' list of
 * copyright prices; empty when the terms do not arrive or hold none. It is only shown: the
 * server prices the order itself.
 */
async function chosenKindPrice(ctx: AppContext, kind: WizardKind): Promise<string> {
  const outcome = await ctx.request({ url: ctx.api.orderline(kind === 'song' ? 1 : 2), method: 'GET' })
  if (!outcome.ok || !Array.isArray(outcome.data.bqmoney)) return ''
  const certType = Number(readRecord(ctx, CERT).certType) || 0
  return fieldText(outcome.data.bqmoney[certType])
}

/** The last step of a copyright wizard: the application submitted and paid in the checkout. */
export function copyrightPayment(screen: 'bqm8' | 'bqc8', kind: WizardKind) {
  return defineScreen((ctx) => {
    // What the earlier steps let through is sent as it is: no check runs again here.
    const checkout = createCheckout(ctx, screen, { body: () => applicationBody(ctx, kind, checkout.state.system) })
    const state = reactive({ price: '' })
    return {
      checkout,
      state,
      title: computed(() => (state.price ? `版权费${state.price}元，${HEADING}` : HEADING)),
      onLoad() {
        checkout.onLoad()
        void chosenKindPrice(ctx, kind).then((price) => (state.price = price))
      },
      onShow: checkout.onShow,
    }
  })
}

export const songPayment = copyrightPayment('bqm8', 'song')
export const lyricPayment = copyrightPayment('bqc8', 'ci')
