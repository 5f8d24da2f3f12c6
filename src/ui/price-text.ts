const isEmpty = (price: unknown) => price === undefined || price === null || price === ''

/** "￥" and the price as the answer gives it (search, libraries, author homepage, listing pages). */
export const listedPrice = (price: unknown) => '￥' + (isEmpty(price) ? '' : String(price))

/** "￥" and the price, or "面议" (negotiable) when it is empty: the home feed's newest works. */
export const feedPrice = (money: unknown) => '￥' + (isEmpty(money) ? '面议' : String(money))

/** The detail's rule: "面议" also for the number 0 (the text "0" shows as is). */
export const detailPrice = (price: unknown) => (price === 0 ? '￥面议' : feedPrice(price))
