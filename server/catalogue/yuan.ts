// Amounts in yuan as settings and forms write them: digits, with at most two decimals.
export const YUAN = /^\d+(\.\d{1,2})?$/

/** An amount in yuan (one that passes YUAN) in cents. */
export const yuanToCents = (yuan: string): number => Math.round(Number(yuan) * 100)
