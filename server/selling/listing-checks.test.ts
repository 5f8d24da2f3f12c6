// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { saleTermsRefusal } from './listing-checks.ts'

/**
 * Each row spreads its changes over this song, which passes as it stands: the blanks around the
 * number are trimmed, and 10 yuan is 1000 cents, inside 0 to 100000. The refusal therefore comes
 * from what the row changes; undefined means the terms are accepted.
 */
const song = { cate: 8, phone: ' 13800138000 ', money: '10', styles: '伤感', voices: '男声', range: [0, 100000] as const }

describe('sale terms', () => {
  it.each([
    ['a price of 0 where the range starts at 0', { money: '0' }, '出售价格必须大于0'],
    ['the highest price', { money: '1000' }, undefined],
    ['a price a cent above it', { money: '1000.01' }, '价格需在0-1000之间'],
    ['a lyric without performers', { cate: 13, voices: '' }, undefined],
    ['a lyric of three styles', { cate: 13, styles: '伤感,励志,亲情' }, '最多只能选择2种风格'],
    ['styles with blanks around them', { styles: ' 伤感 , 摇滚 ' }, undefined],
    ['no style', { styles: ' , ' }, '请至少选择一种歌曲风格'],
    ['a performer that is no option', { voices: '男声,合唱' }, '适合人群无效，请重新选择'],
  ])('%s', (_name, over, refusal) => {
    expect(saleTermsRefusal({ ...song, ...over })).toBe(refusal)
  })
})
