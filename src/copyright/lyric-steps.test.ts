/*
 * Drives the lyric wizard's steps against a test context and checks the toasts, the stored records
 * and the route opened next. A case seeds the store, lets step build and load the model, then
 * edits the state and calls the navigation or lifecycle methods. The holder and certificate
 * records are shared with the song wizard, so some cases run a song step as well.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestContext } from '../testing/test-context'
import { lyricAuthor, lyricContent, lyricTitle } from './lyric-steps'
import { lyricHolders, songHolders } from './holders-step'
import { lyricCertType, lyricPhone, lyricRecipient, songCertType } from './contact-steps'

/**
 * Seeds the store before calling onLoad, because that is where a step reads its record back. The
 * result carries the context's fakes next to the model, and toasts is a function so that it lists
 * the titles as they stand when called.
 */
function step<M extends { onLoad?: (q: Record<string, string>) => void }>(factory: (ctx: ReturnType<typeof createTestContext>['ctx']) => M, records: Record<string, unknown> = {}) {
  const t = createTestContext()
  for (const [key, value] of Object.entries(records)) t.store.set(key, value)
  // Scripted before the model loads, since the title step sends its login check from onLoad.
  t.http.on('type=orderline', { body: { login: '1' } })
  const model = factory(t.ctx)
  model.onLoad?.({})
  return { ...t, model, toasts: () => t.ui.toasts.map((x) => x.title) }
}

const open = (route: string) => ({ op: 'open', route, query: undefined })

describe('lyric title and text steps', () => {
  it('the title restores, checks the login, needs a text and is stored trimmed', async () => {
    // Both wizards' title records are seeded with different texts, so reading or overwriting the
    // wrong key would show.
    const t = step(lyricTitle, { ciStep1Data: { mtitle: '旧词' }, songStep1Data: { mtitle: '歌名' } })
    await flushPromises()
    expect(t.http.urls()).toEqual(['https://zavoni.test//www/api.php?type=orderline&jd=1&token='])
    expect(t.model.state.mtitle).toBe('旧词')
    // A lone space trims to nothing and counts as empty. The single open call asserted at the end
    // proves that this refused attempt did not navigate.
    t.model.state.mtitle = ' '
    t.model.goNext()
    expect(t.toasts()).toEqual(['请输入歌词标题'])
    t.model.state.mtitle = ' 月光 '
    t.model.goNext()
    expect(t.store.get('ciStep1Data')).toEqual({ mtitle: '月光' })
    expect(t.store.get('songStep1Data')).toEqual({ mtitle: '歌名' })
    expect(t.nav.calls).toEqual([open('bqc2')])
  })

  it.each([
    ['title', lyricTitle, 'ciStep1Data', 'mtitle'],
    ['text', lyricContent, 'ciStep2Data', 'songContent'],
  ] as const)('the %s is stored unchecked on going back, and whenever the screen is hidden', (_, factory, key, field) => {
    // The two models name their text field differently. The cast lets one body drive both, and
    // field picks the property to write.
    const t = step(factory as typeof lyricTitle)
    const state = t.model.state as Record<string, string>
    // goNext would refuse this empty text; goBack stores it without asking the checks.
    state[field] = ''
    t.model.goBack()
    expect(t.store.get(key)).toEqual({ [field]: '' })
    expect(t.nav.calls).toEqual([{ op: 'back', count: 1 }])
    state[field] = ' 床前\n明月光 '
    t.model.onHide()
    // Trimming touches the ends alone: the line break inside the text survives, as lyrics need.
    expect(t.store.get(key)).toEqual({ [field]: '床前\n明月光' })
  })

  it('the text needs content and opens the author step', () => {
    const t = step(lyricContent)
    t.model.goNext()
    expect(t.toasts()).toEqual(['请输入歌词正文内容'])
    t.model.state.songContent = '床前明月光\n疑是地上霜\n'
    t.model.goNext()
    expect(t.store.get('ciStep2Data')).toEqual({ songContent: '床前明月光\n疑是地上霜' })
    expect(t.nav.calls).toEqual([open('bqc3')])
  })
})

describe('lyric author step', () => {
  // An undefined message means the name passes. The blanks around a name are ignored but one
  // inside it is refused: '李白 ' goes on, 'Li Bai' does not. A comma is refused too, since this
  // step takes a single name.
  it.each<[string, string | undefined]>([
    ['  ', '请填写作词者姓名'],
    ['张三,李四', '真名或笔名不能有特殊字符~.~'],
    ['李白 ', undefined],
    ['Li Bai', '真名或笔名不能有特殊字符~.~'],
    ['Kai', 'AI辅助创作请填写本人真名或艺名~.~'],
    ['人工智能', 'AI辅助创作请填写本人真名或艺名~.~'],
    ['无', undefined],
    ['Tom', undefined],
  ])('%j: %s', (lyricist, message) => {
    const t = step(lyricAuthor, { ciFormData: { lyricist } })
    t.model.goNext()
    expect(t.toasts()).toEqual(message ? [message] : [])
    expect(t.nav.calls).toEqual(message ? [] : [open('bqc4')])
    // Only the author, as typed.
    if (!message) expect(t.store.get('ciFormData')).toEqual({ lyricist })
  })

  it('going back stores an empty author, which still counts as a record', () => {
    const t = step(lyricAuthor)
    t.model.goBack()
    // Nothing was stored beforehand, so the author loaded as an empty text, and goBack writes that
    // text as it is.
    expect(t.store.get('ciFormData')).toEqual({ lyricist: '' })
    t.model.state.lyricist = ' 杜甫'
    t.model.onHide()
    expect(t.store.get('ciFormData')).toEqual({ lyricist: ' 杜甫' })
  })
})

describe('lyric steps 4 to 7 on the shared records', () => {
  it('holders entered in the song wizard show on the lyric holders step, whose next step is the lyric phone', () => {
    // With nothing stored, the holders step starts with one blank holder, so index 0 exists.
    const song = step(songHolders)
    song.model.state.holders[0].copyrightName = '张三'
    song.model.onUnload()
    // The second step gets a context and store of its own, so the record has to be carried over by
    // hand.
    const t = step(lyricHolders, { copyrightData: song.store.get('copyrightData') })
    expect(t.model.state.holders.map((h) => h.copyrightName)).toEqual(['张三'])
    // Eight digits are no complete number, yet onHide stores them because it runs no checks.
    t.model.state.holders[0].copyrightIdCard = '11010519'
    t.model.onHide()
    expect((t.store.get('copyrightData') as { copyrightIdCard: string }[])[0].copyrightIdCard).toBe('11010519')
  })

  type Step = (ctx: ReturnType<typeof createTestContext>['ctx']) => { onLoad(): void; goNext(): void }
  // Certificate kind 0 leads straight to bqc8, where the recipient step also ends up, while kind 1
  // opens bqc7.
  it.each<[string, Step, Record<string, unknown>, string]>([
    ['phone', lyricPhone, { phone: { phone: '13800138000' } }, 'bqc6'],
    ['electronic certificate', lyricCertType, { copyrightCert: { certType: 0 } }, 'bqc8'],
    ['paper certificate', lyricCertType, { copyrightCert: { certType: 1 } }, 'bqc7'],
    ['recipient', lyricRecipient, { info: { recipientName: '王五', recipientAddress: '北京' } }, 'bqc8'],
  ])('%s goes on to %s', (_, factory, records, next) => {
    const t = step(factory, records)
    t.model.goNext()
    expect(t.nav.calls).toEqual([open(next)])
  })

  it('the lyric certificate kind is also stored when its screen closes; the song one is not', () => {
    // An undefined expectation means that no certificate record may exist after the song screen
    // has closed.
    for (const [factory, stored] of [[lyricCertType, { certType: 2 }], [songCertType, undefined]] as const) {
      const t = step(factory)
      t.model.selectCertType(2)
      t.model.onUnload()
      expect(t.store.get('copyrightCert')).toEqual(stored)
    }
  })
})
