import { isMobileNumber } from '../../shared/checks'
import { fieldText } from '../net/answer-text'
import { asObject } from '../net/request'

/** The contact and price block of every form that sets sale terms; texts as typed. */
export interface ContactPrice {
  wx: string
  phone: string
  money: string
}

export const emptyContactPrice = (): ContactPrice => ({ wx: '', phone: '', money: '' })

/** The block's rows, top to bottom. */
export const CONTACT_PRICE_ROWS = [
  { field: 'wx', label: '联系微信', placeholder: '非必填项', inputmode: 'text' },
  { field: 'phone', label: '联系手机', placeholder: '请输入11位的手机号码', inputmode: 'numeric' },
  { field: 'money', label: '出售价格', placeholder: '请输入出售价格', inputmode: 'decimal' },
] as const satisfies readonly { field: keyof ContactPrice; label: string; placeholder: string; inputmode: string }[]

/** A stored block: its text members laid over the empty one (numbers read as their text). */
export function restoreContactPrice(value: unknown): ContactPrice {
  const from = asObject<Record<string, unknown>>(value)
  return { wx: fieldText(from.wx), phone: fieldText(from.phone), money: fieldText(from.money) }
}

/** The mobile number rule, on the trimmed text: 11 digits, "1" then 3 to 9. */
export const saleMobileRule = (phone: string): boolean => isMobileNumber(phone.trim())

/** The typed price as a number, or undefined when the trimmed text is empty or reads as none. */
export function readPrice(money: string): number | undefined {
  const t = money.trim()
  if (t === '') return undefined
  const n = Number(t)
  return Number.isFinite(n) ? n : undefined
}
