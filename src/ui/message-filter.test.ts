/*
 * Checks the markup that a feedback message's text turns into. The table runs single rules one at
 * a time, from entity decoding to image links and image styles, and a closing case combines a line
 * break with a ready-made image. Expected images are built from the same style constant the filter
 * uses, so a changed style does not break the cases.
 */
import { describe, expect, it } from 'vitest'
import { filterMessage, MESSAGE_IMAGE_STYLE } from './message-filter'

const ROOT = 'https://zavoni.test/'
/**
 * The style comes first because the filter inserts it right after "<img" in its last step, after a
 * link has become an image. Nothing is escaped here, so a case must pass an alternative text that
 * is already escaped.
 */
const img = (src: string, alt: string) => `<img style="${MESSAGE_IMAGE_STYLE}" src="${src}" alt="${alt}" data-img="${src}">`

describe('message filter', () => {
  // The order of decoding matters: "&amp;lt;b" becomes "&lt;b" and stops there, whereas decoding
  // "&amp;" first would turn it into a real tag.
  it.each<[string, string | null | undefined, string]>([
    ['nothing', '', ''],
    ['no text at all', undefined, ''],
    ['entity-encoded tags of a bold word', '&lt;b&gt;加粗&lt;/b&gt;', '<b>加粗</b>'],
    ['quotes, and "&amp;" decoded last, once', '&quot;引&quot; &amp;lt;b&amp;gt;', '"引" &lt;b&gt;'],
    ['each kind of line break', '一\n二\r\n三\r四', '一<br>二<br>三<br>四'],
    ['an image link below the site root, with its leading "/"', '<a target="_blank" href="/uploads/a.png">图一</a>', img(ROOT + 'uploads/a.png', '图一')],
    ['one without the "/"', '<a target="_blank" href="uploads/a.jpg">x</a>', img(ROOT + 'uploads/a.jpg', 'x')],
    ['a full address, ending in upper case', '<a target="_blank" href="https://cdn.test/b.JPEG">大</a>', img('https://cdn.test/b.JPEG', '大')],
    ['mixed case .Png', '<a target="_blank" href="http://cdn.test/c.Png">c</a>', img('http://cdn.test/c.Png', 'c')],
    ['an entity-encoded image link', '&lt;a target=&quot;_blank&quot; href=&quot;/x.jpg&quot;&gt;附件&lt;/a&gt;', img(ROOT + 'x.jpg', '附件')],
    ['a gif link stays a link', '<a target="_blank" href="/a.gif">动图</a>', '<a target="_blank" href="/a.gif">动图</a>'],
    ['a link written otherwise stays a link', '<a href="/a.png" target="_blank">图</a>', '<a href="/a.png" target="_blank">图</a>'],
    ['markup in the link text stays out of the alternative text', '<a target="_blank" href="/a.png"><b>"图"</b></a>', img(ROOT + 'a.png', '&quot;图&quot;')],
    ['an image\'s own style is replaced', "<img src='x.png' style=\"width:9999px;position:fixed\">", `<img style="${MESSAGE_IMAGE_STYLE}" src='x.png'>`],
    ['an image without style gets the style', '前<IMG src="y.png">后', `前<img style="${MESSAGE_IMAGE_STYLE}" src="y.png">后`],
  ])('%s', (_, text, expected) => {
    expect(filterMessage(text, ROOT)).toBe(expected)
  })

  it('an attachment as the app sends it: the text, a line break and the image', () => {
    // An image that was already in the text keeps its single-quoted address and gains no data-img;
    // only converted links get that.
    expect(filterMessage("看图\n<img src='https://zavoni.test/www/u/a.png'>", ROOT)).toBe(`看图<br><img style="${MESSAGE_IMAGE_STYLE}" src='https://zavoni.test/www/u/a.png'>`)
  })
})
