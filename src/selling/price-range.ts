import type { Logger } from '../app/log'

export const RANGE_SKIPPED = '价格区间数据异常，跳过区间校验'
/** Stands for a missing upper bound in the range toast. */
export const NO_UPPER_BOUND = '不限'

/** A bound element: undefined when it sets no bound, NaN when it is no number. */
function bound(element: unknown): number | undefined {
  if (element === undefined || element === null || element === '' || element === 0) return undefined
  if (typeof element === 'number') return element
  if (typeof element === 'string' && element.trim() !== '') return Number(element)
  return NaN
}

/** A bound as a plain decimal number without trailing zeros: 5, 0.5, 1000 (never 1e+21). */
export function boundText(n: number): string {
  const plain = String(n)
  if (!/e/i.test(plain)) return plain
  return n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
}

/**
 * The price range rule over `mp3money` or `lrcmoney`: the refusal text, or undefined when the
 * price passes. The text "0" is a bound of 0, while the number 0 and an empty text set none; a
 * bound that is no number skips the whole check with a warning.
 */
export function priceRangeRefusal(range: unknown, price: number, log: Pick<Logger, 'warn'>): string | undefined {
  const list = Array.isArray(range) ? range : []
  const low = bound(list[0])
  const high = bound(list[1])
  if (Number.isNaN(low) || Number.isNaN(high) || (low !== undefined && !Number.isFinite(low)) || (high !== undefined && !Number.isFinite(high))) {
    log.warn(RANGE_SKIPPED)
    return undefined
  }
  const lowest = low ?? 0
  if (price >= lowest && (high === undefined || price <= high)) return undefined
  return '价格需在' + boundText(lowest) + '-' + (high === undefined ? NO_UPPER_BOUND : boundText(high)) + '之间'
}
