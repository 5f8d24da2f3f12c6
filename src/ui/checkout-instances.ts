import type { OrderFamily } from '../../shared/order-families'

/** What a screen does with a submission answer other than "not logged in". */
export type AnswerRule =
  /** `status` "1" accepts; anything else is a one-button dialog with `msg`. */
  | 'copyright'
  /** "0" toasts `msg`; "-1" is a dialog that leads to "mymp3"; anything else accepts. */
  | 'listing'
  /** As `listing`, but only "1" accepts and anything else toasts `msg`. */
  | 'promotion'

export interface CheckoutInstance {
  /** The line above the pay kind rows; `feeTitle` builds it from the flow's display fee. */
  title: string | 'feeTitle'
  /** Where the order is submitted; none where the order exists already. */
  submit?: 'copyright' | 'sale' | 'promotion'
  answerRule?: AnswerRule
  family: OrderFamily
  /** Removed from the device store once the order is paid. */
  removedWhenPaid: readonly string[]
  success: string | { searchBox: string; other: string }
  /** On confirming the success dialog: open a screen, or load the owner's data again. */
  followUp: { open: string } | 'reload'
  /** The flow's stored record that must still be there, and when it is looked at. */
  guard?: { on: 'show' | 'load'; key: string }
  /** Only `status` 1 counts as paid (the detail screen); elsewhere any status above 0 does. */
  paidOnlyOne?: boolean
  /** Every press submits a new order, and the chosen pay kind is not announced. */
  alwaysNewOrder?: boolean
  /** The screen sends the device's system text with its order. */
  needsSystem?: boolean
  /** The order exists already: paying closes the screen's pop-ups and polls at once. */
  payPolls?: boolean
}

const BOUGHT = '购买成功，点击查看'
const PUBLISHED = '发布成功，点击查看'

function copyrightStep(prefix: 'song' | 'ci'): CheckoutInstance {
  return {
    title: '请选择支付方式',
    submit: 'copyright',
    answerRule: 'copyright',
    family: 'copyright',
    removedWhenPaid: [prefix + 'FormData', prefix + 'Step1Data', prefix + 'Step2Data'],
    success: BOUGHT,
    followUp: { open: 'mybq' },
    guard: { on: 'show', key: prefix + 'FormData' },
    needsSystem: true,
  }
}

function sellingStep(record: string, guardOn: 'show' | 'load', list: 'mymp3' | 'mylrc', needsSystem: boolean): CheckoutInstance {
  return {
    title: 'feeTitle',
    submit: 'sale',
    answerRule: 'listing',
    family: 'general',
    removedWhenPaid: [record],
    success: PUBLISHED,
    followUp: { open: list },
    guard: { on: guardOn, key: record },
    needsSystem,
  }
}

/** Every screen that checks out, by route name. */
export const CHECKOUT_INSTANCES = {
  bqm8: copyrightStep('song'),
  bqc8: copyrightStep('ci'),
  mybqview: {
    title: '支付选择',
    family: 'copyright',
    removedWhenPaid: [],
    success: BOUGHT,
    followUp: 'reload',
    paidOnlyOne: true,
    payPolls: true,
  },
  'qutype2-3': sellingStep('qutype2-1', 'show', 'mymp3', true),
  'qutype3-3': sellingStep('qutype3-1', 'show', 'mymp3', true),
  'citype2-3': sellingStep('citype2-1', 'load', 'mylrc', false),
  'citype3-3': sellingStep('citype3-1', 'load', 'mylrc', false),
  tj: {
    title: '',
    submit: 'promotion',
    answerRule: 'promotion',
    family: 'general',
    removedWhenPaid: [],
    success: { searchBox: '推荐成功,请前往查看！', other: '置顶成功,请前往查看！' },
    followUp: 'reload',
    alwaysNewOrder: true,
  },
} as const satisfies Record<string, CheckoutInstance>

export type CheckoutScreen = keyof typeof CHECKOUT_INSTANCES

/** The two pay kinds, in the order their rows stand. */
export const PAY_KINDS = [
  { payType: 0, name: '支付宝支付', line: '推荐支付宝用户使用' },
  { payType: 1, name: '微信支付', line: '支持微信用户使用' },
] as const

export type PayType = (typeof PAY_KINDS)[number]['payType']

/** The selling screens' title line, from the display fee of the flow's first-step record. */
export const feeTitle = (qumoney: unknown): string => '展示费' + (qumoney == null ? '' : String(qumoney)) + '元，请选择支付方式'
