/*
 * Checks the viewer's address filter and screen model, and the tab that opens the viewer. The
 * model tests drive the lifecycle hooks by hand in the order load, show, hide, show, and read the
 * recorded titles, dialogs and navigation calls after them.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../testing/test-context'
import webViewer, { webAddress } from './web-viewer'
import serviceChat from './service-chat'
import { flushPromises } from '@vue/test-utils'

/**
 * The load is started but not awaited; flushing the promises lets its later steps, such as going
 * back after the refusal dialog, run before the results are read.
 */
async function open(query: Record<string, string>) {
  const t = createTestContext()
  const model = webViewer(t.ctx)
  void model.onLoad(query)
  await flushPromises()
  return { ...t, model }
}

describe('web page viewer', () => {
  it.each<[string | undefined, string | undefined]>([
    ['https://zavoni.test/kefu.html', 'https://zavoni.test/kefu.html'],
    ['https%3A%2F%2Fzavoni.test%2Fapi%2Fhomes%2Fappxy%3Fid%3D11081', 'https://zavoni.test/api/homes/appxy?id=11081'],
    ['HTTP://Zavoni.test/a', 'HTTP://Zavoni.test/a'],
    ['httpx://zavoni.test/a', undefined],
    ['http', undefined],
    ['javascript:alert(1)', undefined],
    ['ftp://zavoni.test/a', undefined],
    ['//zavoni.test/a', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('takes %j as %j', (raw, shown) => {
    // Percent-escapes are decoded before the scheme is checked, so "https%3A%2F%2F" passes; an
    // empty or missing address is turned down before any decoding.
    expect(webAddress(raw)).toBe(shown)
  })

  it('shows a decoded http(s) address with its title, and leaves once shown again after being hidden', async () => {
    const { model, titles, nav } = await open({ url: 'https%3A%2F%2Fzavoni.test%2Fx%3Fa%3D1', title: '用户协议' })
    expect(model.state.url).toBe('https://zavoni.test/x?a=1')
    expect(titles).toEqual(['用户协议'])
    // A first show with no hide before it must not go back, or the page would close as it opens.
    model.onShow()
    expect(nav.calls).toEqual([])
    model.onHide()
    expect(nav.calls).toEqual([]) // a screen opened over the viewer is the top now: it must stay
    model.onShow()
    expect(nav.calls).toEqual([{ op: 'back', count: 1 }])
  })

  it('refuses another scheme with the "错误" dialog and goes back once it is closed', async () => {
    const { model, titles, nav, ui } = await open({ url: 'httpx://zavoni.test/a' })
    expect(titles).toEqual(['页面路径错误'])
    expect(ui.dialogs.map((d) => d.options)).toEqual([
      { title: '错误', content: '不是一个有效的网站链接,"httpx://zavoni.test/a"', showCancel: false, confirmText: '知道了' },
    ])
    expect(nav.calls).toEqual([{ op: 'back', count: 1 }])
    expect(model.state.url).toBeUndefined()
    // A refused address leaves `state.url` unset, so this hide is not remembered and the show
    // after it adds no second back.
    model.onHide()
    model.onShow()
    expect(nav.calls).toHaveLength(1)
  })
})

describe('service-chat tab', () => {
  it('opens the viewer on the kefu address, as it stands, titled "微信客服"', () => {
    const t = createTestContext()
    serviceChat(t.ctx).startChat()
    expect(t.nav.calls).toEqual([
      { op: 'open', route: 'pages/common/webview/webview', query: { url: 'https://zavoni.test/kefu.html', title: '微信客服' } },
    ])
  })
})
