// Money: amounts are kept in cents, and written in yuan.

/** Amounts in yuan as settings and forms write them: digits, with at most two decimals. */
export const YUAN = /^\d+(\.\d{1,2})?$/

/** An amount in yuan (one that passes YUAN) in cents. */
export const yuanToCents = (yuan: string): number => Math.round(Number(yuan) * 100)

/** An amount of cents as yuan with two decimals. */
export const yuan = (cents: number): string => (cents / 100).toFixed(2)

/** An amount of cents as yuan written plainly, without trailing zeros (10, 0.5, 1000). */
export const plainYuan = (cents: number): string => String(cents / 100)
