/*
 * Pins how three price texts treat empty and zero prices: the number 0 and the text "0" part ways
 * only in detailPrice, whose strict comparison catches the number before feedPrice sees it.
 */
import { describe, expect, it } from 'vitest'
import { detailPrice, feedPrice, listedPrice } from './price-text'

describe('price texts', () => {
  it.each([
    // price, listed rows, home feed, detail
    ['', '￥', '￥面议', '￥面议'],
    [undefined, '￥', '￥面议', '￥面议'],
    [null, '￥', '￥面议', '￥面议'],
    [0, '￥0', '￥0', '￥面议'],
    ['0', '￥0', '￥0', '￥0'],
    ['300', '￥300', '￥300', '￥300'],
    [12.5, '￥12.5', '￥12.5', '￥12.5'],
  ])('%s shows %s in lists, %s on the home feed and %s on the detail', (price, listed, feed, detail) => {
    expect([listedPrice(price), feedPrice(price), detailPrice(price)]).toEqual([listed, feed, detail])
  })
})
