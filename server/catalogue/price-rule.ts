// The sale price rule the server applies wherever a price is set: a number with at most two
// decimals, inside the range the settings give the work's kind.
import type { PriceRange, Settings } from '../settings.ts'
import { SONG } from '../repos/works.ts'
import { plainYuan, YUAN, yuanToCents } from './yuan.ts'

/** The sale price range of songs or of lyrics. */
export const priceRangeOf = (settings: Settings, cate: number): PriceRange => (cate === SONG ? settings.songPriceRangeCents : settings.lyricPriceRangeCents)

/** A typed price in cents, or the reason it is refused. */
export function checkPrice(typed: string, range: PriceRange): { cents: number } | { refusal: string } {
  const money = typed.trim()
  if (money === '') return { refusal: '请输入出售价格' }
  if (!YUAN.test(money)) return { refusal: '请输入合法数字（支持小数点后2位）' }
  const cents = yuanToCents(money)
  const [lowest, highest] = range
  if (cents < lowest || cents > highest) return { refusal: `价格需在${plainYuan(lowest)}-${plainYuan(highest)}之间` }
  return { cents }
}
