// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { pinyinKeys, pinyinTermKey } from './pinyin-keys.ts'
import { foldForSearch } from './work-grams.ts'

const matches = (term: string, text: string) => {
  const key = pinyinTermKey(foldForSearch(term))
  return key !== undefined && pinyinKeys(foldForSearch(text)).includes(key)
}

describe('a pinyin term against a title or a nickname', () => {
  it.each<[string, string, boolean]>([
    ['guxiang', '故乡的云', true],
    ['gu xiang', '故乡的云', true],
    ["gu'xiang", '故乡的云', true],
    ['GuXiangDeYun', '故乡的云', true],
    ['ｇｕｘｉａｎｇ', '故乡的云', true],
    ['gxdy', '故乡的云', true],
    ['g', '故乡的云', true],
    // Whole syllables, from the start of a word only.
    ['guxia', '故乡的云', false],
    ['xiang', '故乡的云', false],
    ['xdy', '故乡的云', false],
    ['gxdyx', '故乡的云', false],
    // A polyphone by each of its readings; its reading in the word is one of them.
    ['changan', '长安', true],
    ['zhangan', '长安', true],
    ['chongfeng', '重逢', true],
    ['zhongfeng', '重逢', true],
    ['yinyue', '音乐', true],
    ['yinle', '音乐', true],
    // ü typed either way.
    ['lvse', '绿色', true],
    ['luse', '绿色', true],
    // Each run of Chinese characters is a word of its own.
    ['nanshan', 'Love 南山', true],
    ['beihai', '南山·北海', true],
    ['bh', '南山 北海', true],
    ['nanshanbeihai', '南山 北海', false],
    ['nanshan', '南山词客', true],
    ['nscr', '南山词人', true],
    // Traditional characters and full-width forms are read too.
    ['longfeng', '龍鳳', true],
  ])('%s in %s: %s', (term, text, expected) => {
    expect(matches(term, text)).toBe(expected)
  })

  it('is only a term of Latin letters, spaces and apostrophes', () => {
    for (const term of ['故乡', 'gu1', 'gu-xiang', "' '", '', 'abc中']) expect(pinyinTermKey(foldForSearch(term)), term).toBeUndefined()
    expect(pinyinTermKey(foldForSearch(' Gu’Xiang '))).toBe('guxiang')
  })

  it('keeps a run of polyphones and a long title to a bounded number of keys', () => {
    const keys = pinyinKeys('长长长长长长长长长长长长长长长长长长长长长长长长长长长长长长长长长长长长长长长长长长长长长长长长长')
    expect(keys.length).toBeLessThanOrEqual(12 * 2 * 16)
    expect(keys).toContain('changzhang')
    expect(keys.some((k) => k.length > 12 * 'zhang'.length)).toBe(false)
  })
})
