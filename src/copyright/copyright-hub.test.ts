/*
 * Runs the hub model against scripted HTTP answers and checks what the user would meet: the list,
 * the title, toasts, dialogs and navigation. The shared helper scripts the answer, loads the model
 * and waits for the request to settle before a case looks at anything.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestContext, mountModel } from '../testing/test-context'
import type { Scripted } from '../testing/fake-platform'
import copyrightHub from './copyright-hub'

async function hub(answer: Scripted) {
  const t = createTestContext()
  t.http.on('type=bqlist', answer)
  const model = copyrightHub(t.ctx)
  // The answer must be scripted before this call, which starts the request. It returns no promise,
  // hence the flush that follows.
  model.onLoad()
  await flushPromises()
  return { ...t, model }
}

const names = (n: number) => Array.from({ length: n }, (_, i) => ({ name: '申请' + i }))

describe('copyright hub', () => {
  it.each([3, 10, 12])('shows all %i names of page 1 and asks for no further page', async (n) => {
    const t = await hub({ body: { code: '0', data: names(n) } })
    expect(t.http.urls()).toEqual(['https://zavoni.test//www/api.php?type=bqlist&page=1&limit=10&csrfToken='])
    expect(t.model.list.state.items.map((r) => r.name)).toEqual(names(n).map((r) => r.name))
    // True only when the page holds exactly the limit of 10; both 3 and 12 give false. Even when
    // true, just one request is sent.
    expect(t.model.list.state.hasMore).toBe(n === 10)
    expect(t.http.sent).toHaveLength(1)
  })

  it('takes the alias of userdata as its title, and opens no login screen for an answer without login', async () => {
    const t = await hub({ body: { code: 0, data: [], userdata: { Alias: '小明' }, login: '0' } })
    expect(t.titles).toEqual(['小明个人主页'])
    expect(t.nav.calls).toEqual([])
  })

  it.each<[Scripted, string[], string[]]>([
    [{ body: { code: '1', msg: '暂停服务' } }, ['暂停服务'], []],
    [{ body: { code: '1', msg: '' } }, ['获取数据失败'], []],
    [{ status: 500, body: '<html></html>' }, ['获取数据失败'], []],
    [{ fail: 'network' }, [], ['网络错误，请检查网络后重试']],
  ])('a failed page 1 leaves the list empty: %j', async (answer, toasts, dialogs) => {
    // Server refusals and the 500 answer end in a toast, with a fallback text when msg is empty; a
    // network failure opens a dialog instead.
    const t = await hub(answer)
    expect(t.model.list.state.items).toEqual([])
    expect(t.ui.toasts.map((x) => x.title)).toEqual(toasts)
    expect(t.ui.dialogTexts).toEqual(dialogs)
  })

  it('opens the two wizards with id 1', () => {
    const t = mountModel(copyrightHub)
    t.model.openSong()
    t.model.openLyric()
    expect(t.nav.calls).toEqual([
      { op: 'goto', page: 'bqm1', asTab: false, id: 1 },
      { op: 'goto', page: 'bqc1', asTab: false, id: 1 },
    ])
  })
})
