/*
 * Runs the last step of a paid selling flow: the flow record is read into reactive state, the
 * checkout takes the fee, and the listing built from that record is what it submits. Checks and
 * body both go through one normaliser, so they judge the same texts. The body is built when the
 * checkout asks for it, from the state rather than the store, so the record has to be read
 * beforehand.
 */
import { reactive } from 'vue'
import { defineScreen } from '../app/screen'
import { firstFailure, isAmount, type Check } from '../../shared/checks'
import { checkToast } from '../forms/step-record'
import { createCheckout } from '../ui/checkout'
import { feeTitle, type CheckoutScreen } from '../ui/checkout-instances'
import { saleMobileRule } from './contact-price'
import { readFlowRecord, type FlowRecord } from './form-caches'
import { joinOptions } from '../forms/sale-options'
import { PAID_FLOWS, type PaidFlow, type PaidFlowName } from './paid-flows'
import { fieldText } from '../net/answer-text'
import { asObject } from '../net/request'

/**
 * A missing list becomes '', the value the style and voice checks compare against.
 */
const joined = (value: unknown): string => (Array.isArray(value) ? joinOptions(value) : '')

/** The record's values as the listing sends them: missing ones as empty texts. */
function listingValues(record: FlowRecord) {
  const form = asObject<Partial<Record<string, unknown>>>(record.formData)
  return {
    phone: fieldText(form.phone),
    wx: fieldText(form.wx),
    money: fieldText(form.money),
    certificate: fieldText(record.sheetRemoteUrl),
    content: fieldText(record.songContent),
    title: fieldText(record.mtitle),
    audio: fieldText(record.audioRemoteUrl),
    styles: joined(record.selectedStyles),
    voices: joined(record.selectedCrowds),
  }
}

/** The listing submission's body; members in the order the server's form lists them. */
export function listingBody(flow: PaidFlow, record: FlowRecord): Record<string, unknown> {
  const v = listingValues(record)
  const { types, category, certificate } = flow.listing
  const data: Record<string, unknown> = { types, phone: v.phone, category, wx: v.wx, qq: '', money: v.money }
  // 'absent' leaves the member out while 'empty' sends it blank: songNoCopyright's data has no
  // meta_about, lyricNoCopyright's has meta_about ''.
  if (certificate !== 'absent') data.meta_about = certificate === 'sheet' ? v.certificate : ''
  Object.assign(data, { content: v.content, title: v.title, meta_mp3: flow.audio ? v.audio : '', meta_mp3bz: '', gqfg: v.styles })
  if (flow.kind === 'song') data.meta_sex = v.voices
  return { save: 'add_olist', data }
}

/** The song flows look at the whole record once more before the order is placed. */
export function paymentChecks(flow: PaidFlow, record: FlowRecord): Check[] {
  const v = listingValues(record)
  // The last price test is a negated comparison because NaN > 0 is false, so a text parseFloat
  // cannot read fails it too.
  const money = v.money.trim()
  return [
    [v.phone.trim() === '', '手机号码不能为空'],
    [!saleMobileRule(v.phone), '手机号码格式不正确（11位数字）'],
    [money === '', '歌曲金额不能为空'],
    [!isAmount(money), '歌曲金额格式不正确（数字，最多2位小数）'],
    [!(parseFloat(money) > 0), '歌曲金额必须大于0'],
    ...(flow.certificate ? [[v.certificate === '', '请先上传版权证书并确保上传成功'] as const] : []),
    [v.content.trim() === '', '歌曲内容不能为空'],
    [v.title.trim() === '', '歌曲标题不能为空'],
    [v.audio === '', '请先上传歌曲音频并确保上传成功'],
    [v.styles === '', '请至少选择一种歌曲风格'],
    [v.voices === '', '请至少选择一类合适人群'],
  ]
}

/** Step 3 of a paid selling flow: the display fee paid in the checkout, then the work is published. */
export function listingPayment(name: PaidFlowName) {
  const flow = PAID_FLOWS[name]
  const screen = flow.screens[2] as CheckoutScreen
  return defineScreen((ctx) => {
    const state = reactive({ data: {} as FlowRecord })
    // The body is undefined after a failed check, whose toast is then already shown; the lyric
    // flows skip the checks.
    const checkout = createCheckout(ctx, screen, {
      body() {
        if (flow.paymentChecks) {
          const failure = firstFailure(paymentChecks(flow, state.data))
          if (failure) {
            checkToast(ctx, failure)
            return undefined
          }
        }
        return listingBody(flow, state.data)
      },
    })
    const readData = () => { state.data = readFlowRecord(ctx, flow.key) }
    return {
      flow,
      state,
      checkout,
      title: () => feeTitle(state.data.qumoney),
      onLoad() {
        // Comes before the checkout's own load, so that title and body no longer work from the
        // empty starting record.
        readData()
        checkout.onLoad()
      },
      onShow() {
        checkout.onShow()
        // For songOtherSite this picks up a record changed while the screen was hidden; the other
        // three flows keep what they read on load.
        if (flow.paymentRereads) readData()
      },
    }
  })
}

export const songOtherSitePayment = listingPayment('songOtherSite')
export const songNoCopyrightPayment = listingPayment('songNoCopyright')
export const lyricOtherSitePayment = listingPayment('lyricOtherSite')
export const lyricNoCopyrightPayment = listingPayment('lyricNoCopyright')
