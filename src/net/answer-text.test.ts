/*
 * Checks that a string or number is read as text, that empty, missing, null or object values give
 * the fallback, and that the field can be chosen.
 */
import { describe, expect, it } from 'vitest'
import { serverMessage } from './answer-text'

describe('the server message', () => {
  it.each([
    [{ msg: '昵称已被使用' }, '昵称已被使用'],
    [{ msg: '' }, '修改失败'],
    [{}, '修改失败'],
    [{ msg: null }, '修改失败'],
    [{ msg: { text: 'x' } }, '修改失败'],
    [{ msg: 404 }, '404'],
  ])('%j reads as %s', (answer, text) => expect(serverMessage(answer as never, '修改失败')).toBe(text))

  it('reads another field when told', () => expect(serverMessage({ errmsg: '风格不存在', msg: 'x' }, '', 'errmsg')).toBe('风格不存在'))
})
