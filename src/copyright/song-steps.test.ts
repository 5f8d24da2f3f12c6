/*
 * Tests the song wizard's title, text and files steps: what they restore, which input they refuse,
 * what they store and where they lead. Records are seeded before the model is built, and each case
 * calls onLoad itself, after scripting the server answers it needs. Expected records are compared
 * in stored form, which shows that title and text are trimmed while the names stay as typed.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestContext } from '../testing/test-context'
import type { Scripted } from '../testing/fake-platform'
import type { PickResult } from '../platform/ports'
import songTitleStep from './song-title-step'
import songContentStep from './song-content-step'
import songFilesStep from './song-files-step'

/**
 * Stops short of onLoad, so that a case can still script answers or swap a picker on the returned
 * context.
 */
function step<M>(factory: (ctx: ReturnType<typeof createTestContext>['ctx']) => M, records: Record<string, unknown> = {}) {
  const t = createTestContext()
  for (const [key, value] of Object.entries(records)) t.store.set(key, value)
  const model = factory(t.ctx)
  return { ...t, model, toasts: () => t.ui.toasts.map((x) => x.title) }
}

describe('song title step', () => {
  async function titleStep(orderline: Scripted, records?: Record<string, unknown>) {
    const t = step(songTitleStep, records)
    // Has to precede onLoad, which sends the login check.
    t.http.on('type=orderline', orderline)
    t.model.onLoad()
    await flushPromises()
    return t
  }

  it('restores the title, checks the login under "加载中...", and stores the title trimmed', async () => {
    const t = await titleStep({ body: { login: '1' } }, { songStep1Data: { mtitle: '旧歌' } })
    expect(t.http.urls()).toEqual(['https://zavoni.test//www/api.php?type=orderline&jd=1&token='])
    // The indicator must have been raised once and be down again after the answer.
    expect(t.ui.loading).toEqual(['加载中...'])
    expect(t.ui.loadingShown).toBe(false)
    expect(t.model.state.mtitle).toBe('旧歌')
    // Blanks alone count as no title. The store and navigation checked further down belong to the
    // second attempt.
    t.model.state.mtitle = '  '
    t.model.goNext()
    expect(t.toasts()).toEqual(['请输入歌曲标题'])
    t.model.state.mtitle = ' 春风 '
    t.model.goNext()
    expect(t.store.get('songStep1Data')).toEqual({ mtitle: '春风' })
    expect(t.nav.calls).toEqual([{ op: 'open', route: 'bqm2', query: undefined }])
  })

  // An answer without login leads to the login screen, and a network failure opens a dialog. An
  // HTTP error such as 404 does neither, and the user stays on the step.
  it.each<[Scripted, object[], string[]]>([
    [{ body: { login: '0' } }, [{ op: 'goto', page: 'login', asTab: undefined, id: undefined }], []],
    [{ fail: 'network' }, [], ['网络错误，无法加载数据']],
    [{ status: 404, body: 'Not Found' }, [], []],
  ])('the login check answered %j', async (answer, calls, dialogs) => {
    const t = await titleStep(answer)
    expect(t.nav.calls).toEqual(calls)
    expect(t.ui.dialogTexts).toEqual(dialogs)
  })

  it('going back saves nothing', async () => {
    const t = await titleStep({ body: { login: '1' } })
    t.model.state.mtitle = '春风'
    // Unlike the lyric title, which is stored on going back, the song title is dropped here.
    t.model.goBack()
    expect(t.store.get('songStep1Data')).toBeUndefined()
    expect(t.nav.calls).toEqual([{ op: 'back', count: 1 }])
  })
})

describe('the song wizard hidden (covered, or the app sent away, as a reload begins)', () => {
  it('keeps what each of the first three steps holds, unchecked', async () => {
    const title = step(songTitleStep)
    // The title step alone among these three is given an answer, for the login check it sends on
    // loading.
    title.http.on('type=orderline', { body: { login: '1' } })
    title.model.onLoad()
    title.model.state.mtitle = ' 春 '
    // The login answer has not been awaited at this point; saving does not depend on it.
    title.model.onHide()
    expect(title.store.get('songStep1Data')).toEqual({ mtitle: '春' })

    const content = step(songContentStep)
    content.model.onLoad()
    content.model.state.songContent = '第一行\n'
    content.model.onHide()
    expect(content.store.get('songStep2Data')).toEqual({ songContent: '第一行' })

    const files = step(songFilesStep)
    files.model.onLoad()
    // The space inside the name must come back unchanged, since hiding the screen stores names
    // without trimming or checking them.
    files.model.state.lyricist = '张 三'
    files.model.onHide()
    expect(files.store.get('songFormData')).toMatchObject({ lyricist: '张 三', singer: '', composer: '' })
    // Lets the title step's login request finish inside this test instead of running on into the
    // next one.
    await flushPromises()
  })
})

describe('song content step', () => {
  it('needs a text and stores it trimmed; a record of the wrong form reads as empty', () => {
    // An array stands where a record is expected. It must neither throw nor leak into the text
    // field.
    const t = step(songContentStep, { songStep2Data: ['not', 'a record'] })
    t.model.onLoad()
    expect(t.model.state.songContent).toBe('')
    t.model.goNext()
    expect(t.toasts()).toEqual(['请输入歌曲正文内容'])
    // The outer line breaks go and the one between the verses stays.
    t.model.state.songContent = '\n春风十里\n不如你\n'
    t.model.goNext()
    expect(t.store.get('songStep2Data')).toEqual({ songContent: '春风十里\n不如你' })
    expect(t.nav.calls).toEqual([{ op: 'open', route: 'bqm3', query: undefined }])
  })
})

describe('song files step', () => {
  // The sheet slot in stored form. It meets the rule that one of the two files is needed, so cases
  // using it get as far as the name checks.
  const SHEET = { sheetFileName: '简谱_1.png', sheetRemoteUrl: 'https://zavoni.test/uploads/s.png' }
  // The half-width comma separates two lyricists and is accepted here, whereas the lyric wizard's
  // author step refuses it.
  const names = { lyricist: '张三,李四', composer: '王五', singer: 'Tom' }

  // Overrides follow the shared names in each spread, so a row changes just the field it is about.
  // With singer and composer both empty, the singer is reported, because its check stands first.
  // The half-width comma passes while the full-width one is refused.
  it.each<[string, object, string | undefined]>([
    ['no file', names, '音频或简谱必须上传一个'],
    ['only a score sheet', { ...SHEET, ...names }, undefined],
    ['an empty lyricist', { ...SHEET, ...names, lyricist: '  ' }, '请填写作词者姓名'],
    ['a full-width comma', { ...SHEET, ...names, lyricist: '张三，李四' }, '作词者不能有特殊字符哦~.~'],
    ['Kai as lyricist', { ...SHEET, ...names, lyricist: 'Kai' }, '作词者如有AI参与创作请填写本人真名或填写无'],
    ['singer and composer empty', { ...SHEET, ...names, singer: '', composer: '' }, '请输入演唱者姓名'],
    ['an empty composer', { ...SHEET, ...names, composer: '' }, '请输入作曲者姓名'],
    ['a composer with a digit', { ...SHEET, ...names, composer: '王5' }, '作曲者不能有特殊字符哦~.~'],
    ['a synthesised composer', { ...SHEET, ...names, composer: '合成' }, '作曲者如有AI参与创作请填写本人真名或填写无'],
    ['a singer with a space', { ...SHEET, ...names, singer: 'Tom Lee' }, '演唱者不能有特殊字符哦~.~'],
    ['an automatic singer', { ...SHEET, ...names, singer: '自动' }, '演唱者如有AI参与创作请填写本人真名或填写无'],
  ])('%s: %j', (_, record, message) => {
    // The names take the way through the store and onLoad, so a row also depends on restoring the
    // record correctly.
    const t = step(songFilesStep, { songFormData: record })
    t.model.onLoad()
    t.model.goNext()
    expect(t.toasts()).toEqual(message ? [message] : [])
    expect(t.nav.calls).toEqual(message ? [] : [{ op: 'open', route: 'bqm4', query: undefined }])
  })

  it('restores uploaded files as uploaded, saves after an upload and on "下一步", names as typed', async () => {
    const t = step(songFilesStep, { songFormData: { ...SHEET, lyricist: ' 张三 ' } })
    t.model.onLoad()
    expect(t.model.state.sheet).toMatchObject({ name: '简谱_1.png', remoteUrl: SHEET.sheetRemoteUrl, uploading: false })
    // A restored file already has its remote address, so loading must not send it again.
    expect(t.http.sent).toEqual([])
    // In the upload answers, error 1 with an address is the success; the refused upload in the
    // next case has error 0 and an empty address.
    t.http.on('uploads.php?type=mp3', { body: { error: 1, url: 'uploads/a.wav' } })
    await t.model.audio.uploadChange([{ name: 'a.wav', path: 'blob:a', size: 10, type: 'audio/wav' }])
    // The relative address is stored in full, below the site root. Singer and composer are still
    // empty, as saving after an upload runs no checks.
    const saved = {
      lyricist: ' 张三 ', singer: '', composer: '',
      audioFileName: 'a.wav', audioRemoteUrl: 'https://zavoni.test/uploads/a.wav', ...SHEET,
    }
    // goNext has not been called yet, so this record can only come from the save that follows the
    // upload.
    expect(t.store.get('songFormData')).toEqual(saved)
    // '无' is an accepted answer for a name, so the step may go on.
    t.model.state.singer = '无'
    t.model.state.composer = '无'
    t.model.goNext()
    expect(t.store.get('songFormData')).toEqual({ ...saved, singer: '无', composer: '无' })
  })

  it('a refused sheet upload keeps the earlier address; the typed names stay', async () => {
    const t = step(songFilesStep, { songFormData: SHEET })
    t.model.onLoad()
    t.model.state.lyricist = '张三'
    t.http.on('uploads.php?type=img', { body: { error: 0, url: '' } })
    // Replaces the picker so that chooseImage receives a file without a real dialog.
    t.platform.pickers.pickImage = async (): Promise<PickResult> => ({ ok: true, file: { name: 'x.png', path: 'blob:x', size: 1, type: 'image/png' } })
    await t.model.sheet.chooseImage()
    // The new file's failure must not cost the user the sheet uploaded before, as goNext relies on
    // that address.
    expect(t.model.state.sheet.remoteUrl).toBe(SHEET.sheetRemoteUrl)
    expect(t.model.state.lyricist).toBe('张三')
    // The order matters: the start is announced before the answer is known, then the failure
    // follows.
    expect(t.toasts()).toEqual(['简谱开始上传...', '简谱上传失败'])
  })
})
