/*
 * Runs the entry checks at two levels: the script, AI-word and identity card functions called
 * directly, then each field's list of checks reduced by `firstFailure` to the message a screen
 * would show. Rows of the first level expect raw outcomes; rows of the second expect a message, or
 * undefined for an accepted value. Only the first failing check speaks, so the second level also
 * fixes the order inside each list.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure } from './checks'
import {
  chars, charx, checkai, holderIdCardChecks, holderNameChecks, idCardCheck, lyricAuthorChecks, songPersonChecks,
} from './entry-checks'

describe('name script checks', () => {
  // [text, chars refuses, charx refuses]
  it.each<[string, boolean, boolean]>([
    ['无', false, false],
    ['张三', false, false],
    ['Zhang', false, false],
    ['张三,李四', true, false],
    ['Tom,Jerry', true, false],
    [',', true, false],
    ['张三,Tom', true, true],
    ['张三，李四', true, true], // the full-width comma is no comma
    ['Tom Lee', true, true],
    ['张San', true, true],
    ['阿卜杜·热合曼', true, true], // middle dot
    ['张三3', true, true],
    ['Zhang-San', true, true],
    ['José', true, true],
    ['〇', true, true], // ideographic zero lies outside the basic block
    ['\u3400', true, true], // extension A
    ['\u9fff', false, false],
    ['\u4e00', false, false],
    ['', true, true],
  ])('%j: chars %s, charx %s', (text, refusedByChars, refusedByCharx) => {
    // True means refused, so [false, false] is a name both accept. "张三,李四" gives [true, false],
    // while "张三,Tom" fails both, because the commas may only join names of one script.
    expect([chars(text), charx(text)]).toEqual([refusedByChars, refusedByCharx])
  })
})

describe('checkai', () => {
  // The order of `AI_WORDS` decides which word is reported, not the longest match: "人工智能" gives
  // "智能", which stands earlier in the list, whereas "人工合成" stands before "合成" and is reported
  // whole.
  it.each<[string, string | 0]>([
    ['无', 0],
    ['Tom', 0],
    ['张三', 0],
    ['Kai', 'AI'],
    ['KAI', 'AI'],
    ['kAi', 'AI'],
    ['Bailey', 'AI'],
    ['DeepSeek', 'deepseek'],
    ['DEEPSEEK', 'deepseek'],
    ['人工智能', '智能'],
    ['机器合成', '合成'],
    ['人工合成', '人工合成'],
    ['代理人', '代理'],
    ['代唱', '代唱'],
    ['自动作曲', '自动'],
    ['a.i', 0],
  ])('%j gives %j', (text, found) => {
    expect(checkai(text)).toBe(found)
  })
})

describe('identity card number check', () => {
  // The last character may be any digit or X, so endings "X" and "1" on the same 17 digits both
  // pass.
  it.each<[string, string]>([
    ['', 'empty'],
    ['11010519491231002X', 'ok'],
    ['11010519491231002x', 'ok'],
    ['110105194912310021', 'ok'],
    ['01010519491231002X', 'form'],
    ['1101051949123100XX', 'form'],
    ['11010519491231002Y', 'form'],
    ['１10105194912310021', 'form'], // a full-width digit is one character but no digit
    ['0101051949123100X', 'length'], // 17 characters: the length is tested before the form
    ['1101051949123100211', 'length'],
  ])('%j: %s', (text, outcome) => {
    expect(idCardCheck(text)).toBe(outcome)
  })
})

describe('uses and their messages', () => {
  // The checks trim the value themselves. "Kai" is plain letters, passes the script check and so
  // reaches the AI check.
  it.each<[string, string | undefined]>([
    [' 张三,李四 ', undefined],
    ['张三，李四', '作词者不能有特殊字符哦~.~'],
    ['Kai', '作词者如有AI参与创作请填写本人真名或填写无'],
  ])('song lyricist %j', (value, message) => {
    expect(firstFailure(songPersonChecks('作词者', value))).toBe(message)
  })

  it('song composer and singer carry their own labels', () => {
    // Trimming leaves the inner space of "a b", which the script check refuses.
    expect(firstFailure(songPersonChecks('作曲者', 'a b'))).toBe('作曲者不能有特殊字符哦~.~')
    expect(firstFailure(songPersonChecks('演唱者', '智能'))).toBe('演唱者如有AI参与创作请填写本人真名或填写无')
  })

  // Unlike a song field, this one takes a single name, so the ASCII comma is refused.
  it.each<[string, string | undefined]>([
    [' 李白 ', undefined],
    ['李白,杜甫', '真名或笔名不能有特殊字符~.~'],
    ['DeepSeek', 'AI辅助创作请填写本人真名或艺名~.~'],
  ])('lyric author %j', (value, message) => {
    expect(firstFailure(lyricAuthorChecks(value))).toBe(message)
  })

  it.each<[number, string, string, string | undefined]>([
    [1, '张三', ' 11010519491231002X ', undefined],
    [2, '张·三', '11010519491231002X', '版权人2姓名不能有特殊字符~.~'],
    [1, '张三', '  ', '请填写版权人1身份证号'],
    [2, '张三', '1101051949123100', '版权人2身份证号必须为18位'],
    [1, '张三', '01010519491231002X', '版权人1身份证号格式错误'],
  ])('holder %i %j %j', (n, name, idCard, message) => {
    // Name checks come first, as one combined list. Two blanks trim to nothing and report the
    // empty message, not the length one.
    expect(firstFailure([...holderNameChecks(n, name), ...holderIdCardChecks(n, idCard)])).toBe(message)
  })
})
