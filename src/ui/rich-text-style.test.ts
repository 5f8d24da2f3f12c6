/*
 * Checks which inline declarations survive when a style is rebuilt from an allowed list. Each case
 * gives a style text and the exact text expected back, where an empty result means that nothing
 * was kept. Declarations are judged one by one, so a refused one leaves its neighbours alone; a
 * backslash or a comment anywhere empties the whole style.
 */
import { describe, expect, it } from 'vitest'
import { keepRichTextStyle } from './rich-text-style'

describe('rich-text style', () => {
  // Limits depend on the unit: 9999px exceeds the 48px cap for type while 2em is under its cap of
  // 3, and a bare line height of 500 exceeds 6. Every part of a margin must pass, so "0 -20px"
  // goes entirely. The quoted 'a;b' is split at its semicolon, leaving one half with an open quote
  // and another without a colon. Values are compared in lower case but kept as written, as
  // "Yellow" shows.
  it.each([
    ['the formatting rich text needs stays', 'color:#c00; font-weight:bold;text-align:right;font-size:18px;line-height:1.6;margin:0 0 6px',
      'color:#c00;font-weight:bold;text-align:right;font-size:18px;line-height:1.6;margin:0 0 6px'],
    ['colour forms, slant, underline and named fonts', `color:rgb(200, 0, 0);background-color:Yellow;font-style:italic;text-decoration:underline;font-family:'宋体', serif`,
      `color:rgb(200, 0, 0);background-color:Yellow;font-style:italic;text-decoration:underline;font-family:'宋体', serif`],
    ['!important is dropped, the declaration kept', 'COLOR: red !important', 'color:red'],
    ['positioning and stacking go', 'position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;color:red', 'color:red'],
    ['no outside address in any property', 'background-image:url(http://evil.test/a.png);color:url(http://evil.test/b)', ''],
    ['no functions but colour functions', 'color:var(--x);font-size:calc(100vw * 9);background-color:expression(alert(1))', ''],
    ['escapes and comments drop the whole style', 'color:red;posi\\74ion:fixed', ''],
    ['a comment cannot hide a name', 'color:red;posi/**/tion:fixed', ''],
    ['negative or oversized margins go', 'margin-top:-9999px;margin-left:5000px;margin:0 -20px;margin-bottom:12px', 'margin-bottom:12px'],
    ['oversized type and line height go', 'font-size:9999px;font-size:2em;line-height:500;line-height:40px', 'font-size:2em;line-height:40px'],
    ['transforms, filters, content and display go', 'transform:scale(50);filter:blur(0);display:block;white-space:nowrap;content:"x";float:left', ''],
    ['an unbalanced quote in a font name goes', `font-family:'a;b';color:red`, 'color:red'],
    ['keyword values only where keywords are meant', 'text-align:-webkit-center;font-weight:heavy;text-align:justify', 'text-align:justify'],
    ['empty or broken declarations are skipped', ' ; color ; :red; color: ;font-weight:700;', 'font-weight:700'],
  ])('%s', (_, style, expected) => expect(keepRichTextStyle(style)).toBe(expected))
})
