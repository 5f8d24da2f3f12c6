// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { renderWorkDetail } from './entry-server'

/**
 * The trailing slash matters, because the expected request address is this text with `newapi?`
 * appended directly.
 */
const ORIGIN = 'http://site.example/'
/**
 * `fields` is spread last, so a test can also replace `id` or `CateID`. The `code` is the text
 * '1', not a number.
 */
const work = (fields: Record<string, string>) => ({ status: 200, text: JSON.stringify({ code: '1', data: { id: '7', CateID: '13', ...fields } }) })

/**
 * Gives the same answer to whatever the render reads and collects the addresses asked for, so a
 * test can check the requests as well as the markup.
 */
async function drawDetail(answer: { status: number; text: string }, token = 'abc123') {
  const asked: string[] = []
  const markup = await renderWorkDetail(async (url) => (asked.push(url), answer), ORIGIN, '7', token)
  return { asked, markup }
}

describe('a work\'s detail drawn on the server', () => {
  it('reads the work once, as the viewer, and draws that screen alone', async () => {
    const { asked, markup } = await drawDetail(work({ Title: '故乡的云', price: '88', tag: '民谣，原创', ViewNums: '12' }))
    // Comparing the whole list proves that there was exactly one read; a second request would add
    // an element and fail here.
    expect(asked).toEqual([ORIGIN + 'newapi?&types=getGoodsByid&id=7&token=abc123'])
    expect(markup).toContain('data-route="pages/index/play"')
    expect(markup).not.toContain('pages/index/index')
    expect(markup).toMatch(/class="title"[^>]*>故乡的云</)
    expect(markup).toContain('￥88')
    expect(markup).toContain('作品人气：12')
  })

  it('escapes the work\'s fields and draws its text alone, never its markup', async () => {
    const { markup } = await drawDetail(
      work({
        Title: '<img src=x onerror=alert(1)>',
        tag: '"><script>alert(2)</script>',
        Content: '<p style="color:red" onclick="alert(3)">第一行<br/>a &amp; b &lt;c&gt; & d</p><img src=x onerror=alert(4)><pre>"quoted"</pre><script>alert(5)</script>',
      }),
    )
    expect(markup).not.toMatch(/<img|<script|<pre|onclick|style="color/)
    expect(markup).toContain('&lt;img src=x onerror=alert(1)&gt;')
    // The lazy group stops at the first closing div, so this works only while the drawn text holds
    // no div of its own.
    const text = /<div class="rich-text"[^>]*>(.*?)<\/div>/.exec(markup)![1]
    // The script element's text survives as text (the filter drops tags, not what lies between them).
    expect(text).toBe('<p>第一行<br>a &amp; b &lt;c&gt; &amp; d</p>&quot;quoted&quot;alert(5)')
  })

  it('draws the screen a missing work or a refused read leaves', async () => {
    for (const answer of [{ status: 200, text: '{"code":"0","msg":"作品不存在或已下架"}' }, { status: 503, text: '{"code":"-1"}' }]) {
      const { markup } = await drawDetail(answer)
      expect(markup).toContain('data-route="pages/index/play"')
      // Fails only if text directly follows the title's opening tag; an empty title element, or
      // none, passes.
      expect(markup).not.toMatch(/class="title"[^>]*>[^<]/)
    }
  })
})
