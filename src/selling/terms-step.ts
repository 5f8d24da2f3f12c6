import { reactive } from 'vue'
import { defineScreen } from '../app/screen'
import type { Answer } from '../net/request'
import { firstFailure, type Check } from '../../shared/checks'
import { checkToast } from '../forms/step-record'
import { readPrice, saleMobileRule } from './contact-price'
import { mergeFlowRecord, readFlowRecord } from './form-caches'
import { priceRangeRefusal } from './price-range'
import { saleTermsForm } from './sale-terms-form'
import { MAX_STYLES, STYLE_LIMIT_TEXT } from '../forms/sale-options'
import { displayFeeField, loadSellingTerms, priceRangeOf } from '../forms/selling-terms'
import { PAID_FLOWS, type PaidFlowName } from './paid-flows'
import { fieldText } from '../net/answer-text'

/** Step 2 of a paid selling flow: styles, performers (songs), contact and price. */
export function termsStep(name: PaidFlowName) {
  const flow = PAID_FLOWS[name]
  return defineScreen((ctx) => {
    const state = reactive({ terms: {} as Answer })
    const form = saleTermsForm(ctx, flow.kind, saveTerms)

    /** The step's fields merged into the flow record; the display fee only once the terms arrived. */
    function saveTerms(): void {
      mergeFlowRecord(ctx, flow.key, { ...form.fields(), ...displayFeeField(state.terms) })
    }

    /**
     * Missing, or a record without fields: no flow is under way. A record that cannot be read is
     * not that: its flow goes on, from an empty form.
     */
    function recordAbsent(): boolean {
      let value: unknown
      try {
        value = ctx.store.get(flow.key)
      } catch {
        return false
      }
      if (value === undefined || value === null) return true
      return typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length === 0
    }

    const formBlank = (): boolean => {
      const { selectedStyles, selectedCrowds = [], formData } = form.fields()
      return selectedStyles.length === 0 && selectedCrowds.length === 0 && Object.values(formData).every((v) => v === '')
    }

    /** Reads the step's fields back; false when the flow record holds nothing to go on from. */
    function restore(): boolean {
      const record = readFlowRecord(ctx, flow.key)
      if (flow.termsRestoreOnShow && recordAbsent()) {
        form.reset()
        state.terms = {}
        return false
      }
      form.restore(record as Record<string, unknown>)
      return true
    }

    async function restoreAndLoad(): Promise<void> {
      if (!restore()) return
      const terms = await loadSellingTerms(ctx, 1, false)
      if (terms) state.terms = terms
    }

    function checks(): Check[] {
      const { phone, money } = form.state.formData
      const styles = form.state.selectedStyles
      const price = readPrice(money)
      return [
        [fieldText(readFlowRecord(ctx, flow.key).mtitle).trim() === '', '请先返回第一步填写歌曲名'],
        [styles.length === 0, '请至少选择一种歌曲风格'],
        [styles.length > MAX_STYLES, STYLE_LIMIT_TEXT[flow.kind]],
        ...(form.voices ? [[form.state.selectedCrowds.length === 0, '请至少选择一种适合人群'] as const] : []),
        [phone.trim() === '', '请输入手机号码'],
        [!saleMobileRule(phone), '请输入正确的11位手机号'],
        [price === undefined || price <= 0, flow.moneyToast],
      ]
    }

    return {
      flow,
      state,
      form,
      onLoad() {
        void restoreAndLoad()
      },
      onShow() {
        if (flow.termsRestoreOnShow) void restoreAndLoad()
      },
      // Hidden may be the last event before a reload or a killed app: a contact or price typed
      // since the last toggle is kept with the rest.
      // A blank form over no record is not written: that record of nothing would pass for a flow
      // under way at the next show.
      onHide() {
        if (recordAbsent() && formBlank()) return
        saveTerms()
      },
      goBack: () => ctx.nav.back(),
      goNext() {
        const failure = firstFailure(checks())
        if (failure) return checkToast(ctx, failure)
        // Last, as it may log a warning that only a price which got this far should cause.
        const refusal = priceRangeRefusal(priceRangeOf(state.terms, flow.kind), readPrice(form.state.formData.money)!, ctx.log)
        if (refusal) return ctx.ui.toast({ title: refusal, icon: 'none', duration: 2000 })
        saveTerms()
        ctx.nav.open(flow.screens[2])
      },
    }
  })
}

export const songOtherSiteTerms = termsStep('songOtherSite')
export const songNoCopyrightTerms = termsStep('songNoCopyright')
export const lyricOtherSiteTerms = termsStep('lyricOtherSite')
export const lyricNoCopyrightTerms = termsStep('lyricNoCopyright')
