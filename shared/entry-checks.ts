import type { Check } from './checks'

// A name is accepted when it is written in one script only: Chinese characters (the basic
// block U+4E00..U+9FFF, nothing else) or ASCII letters. Everything else counts as special.
const ONE_SCRIPT = /^(?:[\u4e00-\u9fff]+|[A-Za-z]+)$/
// The same, with ASCII commas between several names of that script.
const ONE_SCRIPT_WITH_COMMAS = /^(?:[\u4e00-\u9fff,]+|[A-Za-z,]+)$/

/** True refuses: the text is empty or not one or more characters of one script. */
export const chars = (text: string): boolean => !ONE_SCRIPT.test(text)

/** True refuses: as `chars`, with "," allowed among the characters of either script. */
export const charx = (text: string): boolean => !ONE_SCRIPT_WITH_COMMAS.test(text)

/** Words that declare machine or proxy authorship, in the order they are looked for. */
export const AI_WORDS = [
  'AI', 'ai', 'Ai', 'aI', '人工合成', '合成', '机器合成', 'deepseek', 'DEEPSEEK', '智能', '人工智能', '代理', '代唱', '自动',
] as const

/** The first word of `AI_WORDS` found in the text with letter case ignored, or 0 when none is. */
export function checkai(text: string): (typeof AI_WORDS)[number] | 0 {
  const lower = text.toLowerCase()
  return AI_WORDS.find((word) => lower.includes(word.toLowerCase())) ?? 0
}

export type IdCardOutcome = 'empty' | 'length' | 'form' | 'ok'

/** Tested in this order; no date, check digit or region is looked at. */
export function idCardCheck(text: string): IdCardOutcome {
  if (text === '') return 'empty'
  if ([...text].length !== 18) return 'length'
  if (!/^[1-9]\d{16}[\dXx]$/.test(text)) return 'form'
  return 'ok'
}

/** The name fields of the song wizard, by their labels. */
export type SongPersonLabel = '作词者' | '作曲者' | '演唱者'

/** Every refusal message of the entry checks, by the field that is refused. */
export const ENTRY_MESSAGES = {
  songPerson: {
    special: (label: SongPersonLabel) => label + '不能有特殊字符哦~.~',
    ai: (label: SongPersonLabel) => label + '如有AI参与创作请填写本人真名或填写无',
  },
  lyricAuthor: { special: '真名或笔名不能有特殊字符~.~', ai: 'AI辅助创作请填写本人真名或艺名~.~' },
  holder: {
    nameSpecial: (n: number) => '版权人' + n + '姓名不能有特殊字符~.~',
    idCardEmpty: (n: number) => '请填写版权人' + n + '身份证号',
    idCardLength: (n: number) => '版权人' + n + '身份证号必须为18位',
    idCardForm: (n: number) => '版权人' + n + '身份证号格式错误',
  },
} as const

/** The hint under every name field that the AI check guards. */
export const AI_HINT = '如有AI参与创作请填写本人真名或填写无'

// Each use below gives its checks in the order a screen runs them; the callers put them among
// their own checks (see `firstFailure`). Texts are trimmed for the checks only.

/** A name field of the song wizard: several names of one script joined by ",". */
export function songPersonChecks(label: SongPersonLabel, value: string): Check[] {
  const text = value.trim()
  return [
    [charx(text), ENTRY_MESSAGES.songPerson.special(label)],
    [checkai(text) !== 0, ENTRY_MESSAGES.songPerson.ai(label)],
  ]
}

/** The author of the lyric wizard: exactly one name. */
export function lyricAuthorChecks(value: string): Check[] {
  const text = value.trim()
  return [
    [chars(text), ENTRY_MESSAGES.lyricAuthor.special],
    [checkai(text) !== 0, ENTRY_MESSAGES.lyricAuthor.ai],
  ]
}

/** Holder n's name: exactly one name. */
export function holderNameChecks(n: number, value: string): Check[] {
  return [[chars(value.trim()), ENTRY_MESSAGES.holder.nameSpecial(n)]]
}

/** Holder n's identity card number: its one outcome, as the message of a failed check. */
export function holderIdCardChecks(n: number, value: string): Check[] {
  const outcome = idCardCheck(value.trim())
  return [
    [outcome === 'empty', ENTRY_MESSAGES.holder.idCardEmpty(n)],
    [outcome === 'length', ENTRY_MESSAGES.holder.idCardLength(n)],
    [outcome === 'form', ENTRY_MESSAGES.holder.idCardForm(n)],
  ]
}
