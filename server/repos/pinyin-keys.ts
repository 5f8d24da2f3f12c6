// The pinyin a search term of Latin letters may stand for. A work's title and its author's
// nickname give, for every word (a run of Chinese characters), the spellings of the word's first
// 1, 2, 3 … characters: their syllables run together ("guxiang") and their first letters ("gx"),
// with every reading of a polyphonic character. A term matches when its letters are one of them,
// so a search looks one key up, exactly as it looks up a gram.
import { pinyin } from 'pinyin-pro'

/** The characters of a word whose prefixes are spelled: a longer term is rarely typed, and each adds keys. */
export const PINYIN_PREFIX_MAX = 12

/** Spellings kept per prefix and kind, the word's own reading first: a run of polyphones multiplies them. */
const SPELLINGS_MAX = 16

const HAN = /^\p{Script=Han}$/u
const SYLLABLE = /^[a-z]+$/
const SPELLING = { toneType: 'none', type: 'array', v: true } as const

/** The runs of Chinese characters in `text`, each as its characters. */
function wordsOf(text: string): string[][] {
  const words: string[][] = []
  let word: string[] = []
  for (const c of text) {
    if (HAN.test(c)) word.push(c)
    else if (word.length > 0) [words[words.length], word] = [word, []]
  }
  if (word.length > 0) words.push(word)
  return words
}

/** Every reading of `char`, `inContext` (its reading in the word) first; "ü" typed as "v" or "u". */
function readingsOf(char: string, inContext: string | undefined): string[] {
  const all = [inContext ?? '', ...pinyin(char, { ...SPELLING, multiple: true })]
  return [...new Set(all.flatMap((r) => (r.includes('v') ? [r, r.replaceAll('v', 'u')] : [r])))].filter((r) => SYLLABLE.test(r))
}

/** Each of `prefixes` followed by each of `endings`, at most SPELLINGS_MAX of them. */
const extend = (prefixes: readonly string[], endings: readonly string[]) =>
  [...new Set(prefixes.flatMap((p) => endings.map((e) => p + e)))].slice(0, SPELLINGS_MAX)

/** The pinyin keys of a text (a title, a nickname) folded for search, as `pinyinTermKey` reads a term that matches it. */
export function pinyinKeys(folded: string): string[] {
  const keys = new Set<string>()
  for (const word of wordsOf(folded)) {
    const chars = word.slice(0, PINYIN_PREFIX_MAX)
    const spelled = pinyin(chars.join(''), SPELLING)
    const inContext = spelled.length === chars.length ? spelled : []
    let syllables = ['']
    let initials = ['']
    for (const [i, char] of chars.entries()) {
      const readings = readingsOf(char, inContext[i])
      // A character without a known reading ends what a term can spell of its word.
      if (readings.length === 0) break
      syllables = extend(syllables, readings)
      initials = extend(initials, readings.map((r) => r[0]!))
      for (const k of [...syllables, ...initials]) keys.add(k)
    }
  }
  return [...keys]
}

/** The key a term folded for search stands for in pinyin: its letters, when it holds only Latin letters, spaces and apostrophes. */
export function pinyinTermKey(folded: string): string | undefined {
  return /^[a-z' ’]*[a-z][a-z' ’]*$/.test(folded) ? folded.replace(/[' ’]/g, '') : undefined
}

/** The index term of a pinyin key: longer than any gram (two characters at most), so no literal term meets it. */
export const pinyinGram = (key: string): string => `pinyin:${key}`
