/*
 * Checks three kinds of text preparation: rich text reduced to paragraphs and line breaks, the
 * plain summary used for sharing, and a tag string split into chips. Each has a table of inputs
 * with exact results, so leftover spaces and quotes count too. Missing content is covered for the
 * filter and for tag splitting.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_SHARE_SUMMARY, filterRichText, shareSummary } from './rich-text-filter'
import { splitTags, tagChips } from './split-tags'

describe('rich-text filter', () => {
  // Removing a tag leaves its text, hence "alert(1)t", while audio goes with everything inside it.
  // A centred-only style ends as style="" because its semicolon is still there when empty styles
  // are dropped; style='' is empty by then and vanishes, leaving "<p >".
  it.each([
    ['', ''],
    ['<p>一<br/>二</p><p>三</p>', '<p>一<br/>二</p><p>三</p>'],
    ['<p><span style="color:red">红</span><img src="x.png">图</p>', '<p>红图</p>'],
    ['前<AUDIO controls>\n<source src="a.mp3">音\n</Audio>后', '前后'],
    ['<p style="text-align: center;">中</p>', '<p style="">中</p>'],
    ['<p style="color:red; text-align:CENTER !important;">x</p>', '<p style="color:red; ">x</p>'],
    ["<p style=''>a</p>", '<p >a</p>'],
    ['<p style="color:red;font-size:12px; ">b</p>', '<p style="color:red;font-size:12px">b</p>'],
    [`<p style="font-family:'宋体';color:red;">c</p>`, `<p style="font-family:'宋体';color:red">c</p>`],
    [`<p style='font-family:"宋体";'>d</p>`, `<p style='font-family:"宋体"'>d</p>`],
    ['<div><script>alert(1)</script>t</div>', 'alert(1)t'],
    // Only the tags named p and br: other names that begin with those letters go.
    ['<p>a<br>b<br/>c<br />d</p ><P\nstyle="color:red">e</P>', '<p>a<br>b<br/>c<br />d</p ><P\nstyle="color:red">e</P>'],
    ['<pre>x</pre><picture><img src=y></picture><progress value=1></progress><param name=z><plaintext>w', 'xw'],
    ['<brx>1</brx><p-x>2</p-x><pa>3</pa></pre>', '123'],
  ])('%s', (input, expected) => {
    expect(filterRichText(input)).toBe(expected)
  })
  it('gives an empty text for missing content', () => {
    expect(filterRichText(undefined)).toBe('')
  })
})

describe('share summary', () => {
  const chars = (n: number) => '歌'.repeat(n)
  // The default stands in only for empty input. Content made of tags is not empty when that is
  // tested, so it ends as an empty text. The cut adds three dots to the 80 characters, giving 83.
  it.each([
    ['empty content gives the default', '', DEFAULT_SHARE_SUMMARY],
    ['content made only of tags gives an empty summary', '<p><br/></p>', ''],
    ['tags removed, white space collapsed and trimmed', ' <p>春天\n\n  来了</p>\t', '春天 来了'],
    ['exactly 80 characters are used whole', '<b>' + chars(80) + '</b>', chars(80)],
    ['81 characters are cut to 80 and "..."', chars(81), chars(80) + '...'],
  ])('%s', (_, content, expected) => expect(shareSummary(content)).toBe(expected))
})

describe('tags', () => {
  // Both comma forms separate tags, and pieces that are blank after trimming are dropped, so the
  // first case yields three tags from four pieces.
  it.each([
    ['流行，摇滚, ,民谣', ['流行', '摇滚', '民谣']],
    [' 古风 ', ['古风']],
    [',， ,', []],
    ['', []],
    [undefined, []],
  ])('%s', (tag, expected) => expect(splitTags(tag)).toEqual(expected))
  it('shows the single chip 未知 when there is no tag', () => {
    // The input is not empty here, yet it holds no tag, and that is what brings up the
    // placeholder.
    expect(tagChips(',，')).toEqual(['未知'])
    expect(tagChips('a,b')).toEqual(['a', 'b'])
  })
})
