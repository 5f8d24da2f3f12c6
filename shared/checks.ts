/** One check of a form: when `fails` holds, `message` is shown and the later checks do not run. */
export type Check = readonly [fails: boolean, message: string]

/** The message of the first failing check, or undefined when all pass. */
export function firstFailure(checks: readonly Check[]): string | undefined {
  return checks.find(([fails]) => fails)?.[1]
}

/** 11 digits, the first "1", the second from 3 to 9. */
export const isMobileNumber = (text: string): boolean => /^1[3-9]\d{9}$/.test(text)

/** An amount as prices are typed: digits, optionally a point and one or two more. */
export const isAmount = (text: string): boolean => /^\d+(\.\d{1,2})?$/.test(text)

/** Exactly 4 digits. */
export const isSmsCode = (text: string): boolean => /^\d{4}$/.test(text)

/** Empty, or the text "null" that some inputs hand over for nothing. */
export const isBlank = (text: string | null | undefined): boolean => text == null || text === '' || text === 'null'

/** Length in characters, so that a Chinese character counts once. */
export const charLength = (text: string): number => [...text].length

export const AGREE_FIRST = '请先同意用户协议'
