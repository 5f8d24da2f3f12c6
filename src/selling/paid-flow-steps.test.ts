/*
 * Drives the first two steps of the paid selling flows without rendering them: each test seeds a
 * fake store, builds a step's model, calls its lifecycle hooks by hand in the order a screen
 * would, and then looks at toasts, navigation, requests and the stored record. Most cases run from
 * tables, with PAID_FLOWS supplying the keys, screens and optional files that differ. The steps
 * share one record per flow, so many assertions check that one step's write leaves the other
 * step's fields alone.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestContext } from '../testing/test-context'
import type { PickedFile, PickResult } from '../platform/ports'
import { PAID_FLOWS, type PaidFlowName } from './paid-flows'
import { workStep } from './work-step'
import { termsStep } from './terms-step'

const R = 'https://zavoni.test/'
const AUDIO = { audioFileName: 'a.wav', audioRemoteUrl: R + 'uploads/a.wav' }
const SHEET = { sheetFileName: 'c.png', sheetRemoteUrl: R + 'uploads/c.png' }
const WORK = { mtitle: '春风', songContent: '春风十里' }

/**
 * Records go into the store before the model is built, so onLoad already finds them. The canned
 * answer sets the limits used below: songs 5 to 100, lyrics 1 to 50, fee 10. Each call makes a
 * fresh context, so several mounts in one test share nothing.
 */
function mounted<M>(factory: (ctx: ReturnType<typeof createTestContext>['ctx']) => M, records: Record<string, unknown> = {}) {
  const t = createTestContext()
  for (const [key, value] of Object.entries(records)) t.store.set(key, value)
  t.http.on('type=orderline', { body: { login: '1', mp3money: ['5', '100'], lrcmoney: ['1', '50'], qumoney: 10 } })
  const model = factory(t.ctx)
  return { ...t, model, toasts: () => t.ui.toasts.map((x) => x.title) }
}

describe('the work step', () => {
  // [flow, what each press of "下一步" shows]; the failing field is filled in between presses
  it.each<[PaidFlowName, string[]]>([
    ['songOtherSite', ['请上传并成功提交歌曲音频', '请上传并成功提交版权证书', '请输入歌曲名字', '请输入歌词正文']],
    ['songNoCopyright', ['请输入歌曲名字', '请上传并成功提交歌曲音频', '请输入歌词正文']],
    ['lyricOtherSite', ['请上传并成功提交版权证书', '请输入歌曲名字', '请输入歌词正文']],
    ['lyricNoCopyright', ['请输入歌曲名字', '请输入歌词正文']],
  ])('%s checks in order, then stores the work as typed and opens step 2', (name, expected) => {
    const flow = PAID_FLOWS[name]
    const t = mounted(workStep(name))
    t.model.onLoad()
    t.model.onShow()
    // Keyed by the toast each missing field causes. The name keeps its outer spaces and the text
    // its line breaks, to show that the work is stored untrimmed.
    const fill: Record<string, () => void> = {
      请上传并成功提交歌曲音频: () => { t.model.state.audio.remoteUrl = AUDIO.audioRemoteUrl },
      请上传并成功提交版权证书: () => { t.model.state.sheet.remoteUrl = SHEET.sheetRemoteUrl },
      请输入歌曲名字: () => { t.model.state.mtitle = ' 春风 ' },
      请输入歌词正文: () => { t.model.state.songContent = '春风\n十里\n' },
    }
    // Pressing before filling makes each round stop at exactly one check; the field filled
    // afterwards lets the next press reach the following one.
    for (const text of expected) {
      t.model.goNext()
      fill[text]()
    }
    expect(t.toasts()).toEqual(expected)
    // None of the failed presses may have opened step 2; the press after the loop is the first
    // with every field filled.
    expect(t.nav.calls).toEqual([])
    t.model.goNext()
    expect(t.nav.calls).toEqual([{ op: 'open', route: flow.screens[1], query: undefined }])
    const stored = t.store.get<Record<string, unknown>>(flow.key)
    expect(stored).toMatchObject({ mtitle: ' 春风 ', songContent: '春风\n十里\n' })
    // Comparing the whole key set shows that a flow without an audio or certificate slot does not
    // store blank fields for it. Both sides are sorted because key order does not matter.
    expect(Object.keys(stored!).sort()).toEqual(
      ['mtitle', 'songContent', ...(flow.audio ? ['audioFileName', 'audioRemoteUrl'] : []), ...(flow.certificate ? ['sheetFileName', 'sheetRemoteUrl'] : [])].sort(),
    )
  })

  // When each step 1 reads its record back: on load, on show, or both.
  it.each<[PaidFlowName, boolean, boolean]>([
    ['songOtherSite', false, true],
    ['songNoCopyright', true, false],
    ['lyricOtherSite', false, true],
    ['lyricNoCopyright', true, true],
  ])('%s restores on load: %s, on show: %s; its login check goes out on load with the indicator', async (name, onLoad, onShow) => {
    const flow = PAID_FLOWS[name]
    // The record holds both files for every flow, even those lacking a slot, so the later
    // assertions also show that such fields are ignored.
    const t = mounted(workStep(name), { [flow.key]: { ...WORK, ...AUDIO, ...SHEET, selectedStyles: ['伤感'] } })
    t.model.onLoad()
    await flushPromises()
    expect(t.http.urls()).toEqual([R + '/www/api.php?type=orderline&jd=1&token='])
    expect(t.ui.loading).toEqual(['加载中...'])
    expect(t.model.state.mtitle).toBe(onLoad ? '春风' : '')
    // A different record is stored between load and show, so the name tells which of the two reads
    // supplied it. It has no songContent on purpose.
    t.store.set(flow.key, { mtitle: '秋月', audioFileName: 'b.wav', audioRemoteUrl: R + 'b.wav', sheetFileName: 'd.png', sheetRemoteUrl: R + 'd.png' })
    t.model.onShow()
    // songNoCopyright still shows 春风 here, because it does not look at the store again on show.
    expect(t.model.state.mtitle).toBe(onShow ? '秋月' : onLoad ? '春风' : '')
    if (onShow) {
      // A field missing from the record clears the screen's value. lyricNoCopyright proves it,
      // having loaded 春风十里 before this second read.
      expect(t.model.state.songContent).toBe('')
      expect(t.model.state.audio.name).toBe(flow.audio ? 'b.wav' : '')
      expect(t.model.state.sheet).toMatchObject(flow.certificate ? { name: 'd.png', remoteUrl: R + 'd.png', uploading: false } : { name: '' })
    }
  })

  it('a hidden screen writes what was typed, so neither the pickers nor a reload lose it', () => {
    // The seeded record has step 2's styles but no name, so the second onShow would blank the
    // typed name if onHide had not written it. The styles must survive that write.
    const t = mounted(workStep('songOtherSite'), { 'qutype2-1': { selectedStyles: ['伤感'] } })
    t.model.onLoad()
    t.model.onShow()
    t.model.state.mtitle = '春风'
    t.model.onHide()
    t.model.onShow()
    expect(t.model.state.mtitle).toBe('春风')
    expect(t.store.get('qutype2-1')).toMatchObject({ mtitle: '春风', selectedStyles: ['伤感'] })
    // A screen that restores on load only keeps it for the next load.
    const l = mounted(workStep('songNoCopyright'))
    l.model.onLoad()
    l.model.state.mtitle = '秋雨'
    l.model.onHide()
    expect(l.store.get('qutype3-1')).toMatchObject({ mtitle: '秋雨' })
    // Nothing new typed: nothing written, and no record is made for a screen only looked at.
    const u = mounted(workStep('lyricNoCopyright'))
    u.model.onLoad()
    u.model.onHide()
    expect(u.store.get('citype3-1')).toBeUndefined()
  })

  const wav: PickedFile = { name: 'demo.wav', path: 'blob:x/1', size: 10, type: 'audio/wav' }
  // In these answers error 1 means stored, with url holding a relative path, and error 0 means
  // refused, with url holding the message to show. Both failures expect empty audio fields
  // although the record starts with a file, so a failed upload drops the earlier one.
  it.each<[string, unknown, string, object]>([
    ['stored', { body: { error: 1, url: 'uploads/a.wav' } }, '音频上传成功！', { audioFileName: 'demo.wav', audioRemoteUrl: R + 'uploads/a.wav' }],
    ['refused', { body: { error: 0, url: '文件太大' } }, '文件太大', { audioFileName: '', audioRemoteUrl: '' }],
    ['not reached', { fail: 'network' }, '音频上传请求失败', { audioFileName: '', audioRemoteUrl: '' }],
  ])('an audio upload %s is written into the flow record beside the other steps\' fields', async (_, answer, toast, fields) => {
    // The contact block belongs to step 2 and has to come through the upload unchanged.
    const t = mounted(workStep('songNoCopyright'), { 'qutype3-1': { ...AUDIO, formData: { wx: '', phone: '138', money: '' } } })
    t.http.on('uploads.php?type=mp3', answer as never)
    t.model.onLoad()
    // Lets the login check finish first, so that its loading text is recorded ahead of the
    // upload's.
    await flushPromises()
    // Typed but not yet saved; the upload's write is expected to carry it into the record along
    // with the empty songContent.
    t.model.state.mtitle = '春风'
    await t.model.audio!.uploadChange([wav])
    expect(t.http.uploads.map((u) => [u.url, u.formData])).toEqual([[R + 'uploads.php?type=mp3', { filename: 'demo.wav' }]])
    expect(t.ui.loading).toEqual(['加载中...', '正在上传文件,请不要离开APP...'])
    // Holds for the two failures as well: the indicator must not stay up after an upload that went
    // wrong.
    expect(t.ui.loadingShown).toBe(false)
    expect(t.toasts()).toEqual([toast])
    expect(t.store.get('qutype3-1')).toEqual({ mtitle: '春风', songContent: '', ...fields, formData: { wx: '', phone: '138', money: '' } })
  })

  it('a certificate the server answers with no JSON leaves the record as it was, and the slot shows the stored file', async () => {
    const t = mounted(workStep('lyricOtherSite'), { 'citype2-1': { ...SHEET } })
    t.http.on('uploads.php?type=img', { status: 502, body: '<html></html>' })
    // The picked file has another name than the stored one, so finding c.png in the slot at the
    // end proves it went back to the record.
    t.platform.pickers.pickImage = async (): Promise<PickResult> => ({ ok: true, file: { ...wav, name: 'cert.jpg', path: 'blob:x/9b1f' } })
    t.model.onLoad()
    // This flow restores on show, so without this call the slot would not yet hold the stored
    // certificate.
    t.model.onShow()
    await t.model.certificate!.chooseImage()
    expect(t.toasts()).toEqual(['证书开始上传...', '数据格式错误'])
    // Unlike the failed audio uploads above, this failure keeps the earlier file in the record.
    expect(t.store.get('citype2-1')).toEqual(SHEET)
    expect(t.model.state.sheet).toMatchObject({ name: 'c.png', remoteUrl: SHEET.sheetRemoteUrl, uploading: false })
  })
})

describe('the terms step', () => {
  // The phone's outer spaces must pass the check and be stored as typed. A price of 20 fits both
  // the song and the lyric range.
  const GOOD = { wx: '', phone: ' 13812345678 ', money: '20' }

  it('hidden (as a reload begins), keeps a contact or price typed since the last toggle', async () => {
    const t = mounted(termsStep('songNoCopyright'), { 'qutype3-1': { ...WORK } })
    t.model.onLoad()
    await flushPromises()
    // Set directly on the state, with no toggle to trigger a write, so onHide is what has to save
    // it.
    t.model.form.state.formData.money = '30'
    t.model.onHide()
    expect(t.store.get('qutype3-1')).toMatchObject({ ...WORK, formData: { money: '30' } })
  })

  // Each flow's checks in order: the form is mended one field at a time until it passes.
  it.each<[PaidFlowName, string[]]>([
    ['songOtherSite', ['请先返回第一步填写歌曲名', '请至少选择一种歌曲风格', '请至少选择一种适合人群', '请输入手机号码', '请输入正确的11位手机号', '请输入大于0的有效出售价格', '价格需在5-100之间']],
    ['songNoCopyright', ['请先返回第一步填写歌曲名', '请至少选择一种歌曲风格', '请至少选择一种适合人群', '请输入手机号码', '请输入正确的11位手机号', '请输入大于0的有效出售价格', '价格需在5-100之间']],
    ['lyricOtherSite', ['请先返回第一步填写歌曲名', '请至少选择一种歌曲风格', '请输入手机号码', '请输入正确的11位手机号', '请输入大于0的有效出售价格', '价格需在1-50之间']],
    ['lyricNoCopyright', ['请先返回第一步填写歌曲名', '请至少选择一种歌曲风格', '请输入手机号码', '请输入正确的11位手机号', '请输入有效出售价格', '价格需在1-50之间']],
  ])('%s checks in order, then stores the terms with the fee and opens step 3', async (name, expected) => {
    const flow = PAID_FLOWS[name]
    // A title of blanks counts as missing, which makes the first press fail on step 1's field.
    const t = mounted(termsStep(name), { [flow.key]: { mtitle: '  ' } })
    t.model.onLoad()
    await flushPromises()
    const form = t.model.form.state
    const mend: Record<string, () => void> = {
      // Changes the store and not the form. No onShow follows, so the title check must read the
      // record at the moment of the press.
      请先返回第一步填写歌曲名: () => t.store.set(flow.key, { ...WORK }),
      请至少选择一种歌曲风格: () => { form.selectedStyles.push('伤感') },
      请至少选择一种适合人群: () => { form.selectedCrowds.push('女声') },
      // Has eleven digits and is still refused by the next check, so length alone does not make a
      // number valid.
      请输入手机号码: () => { form.formData.phone = '12812345678' },
      请输入正确的11位手机号: () => { form.formData.phone = GOOD.phone },
      // Above zero but over both upper limits, which moves the failure on from the positive-price
      // check to the range check.
      请输入大于0的有效出售价格: () => { form.formData.money = '1000' },
      请输入有效出售价格: () => { form.formData.money = '1000' },
    }
    // The price goes 0, 1000, 20: the first fails as not positive, the second as out of range. The
    // range toasts have no entry in the table above, so the fallback in the loop sets the 20.
    form.formData.money = '0'
    for (const text of expected) {
      t.model.goNext()
      ;(mend[text] ?? (() => { form.formData.money = GOOD.money }))()
    }
    expect(t.toasts()).toEqual(expected)
    expect(t.ui.toasts.at(-1)!.duration).toBe(2000)
    t.model.goNext()
    expect(t.nav.calls).toEqual([{ op: 'open', route: flow.screens[2], query: undefined }])
    // The complete record is compared: the title and text from step 1 are still there, and the
    // lyric flows have gained no voices.
    expect(t.store.get(flow.key)).toEqual({
      ...WORK,
      selectedStyles: ['伤感'],
      ...(flow.kind === 'song' ? { selectedCrowds: ['女声'] } : {}),
      formData: GOOD,
      qumoney: 10,
    })
  })

  it('a toggle writes the terms at once; the fee stays out until the selling terms arrive', async () => {
    // The old fee of 8 is there to be dropped: the toggle writes an undefined fee, which the merge
    // deletes instead of leaving the stale value.
    const t = mounted(termsStep('songOtherSite'), { 'qutype2-1': { ...WORK, qumoney: 8 } })
    // Has to be set before onLoad, which sends the request, so that the toggle happens while the
    // terms are still pending.
    t.http.hold = true
    t.model.onLoad()
    t.model.form.toggleVoice('男声')
    expect(t.store.get('qutype2-1')).toEqual({ ...WORK, selectedStyles: [], selectedCrowds: ['男声'], formData: { wx: '', phone: '', money: '' } })
    t.http.release()
    await flushPromises()
    t.model.form.state.formData.money = '9'
    t.model.form.toggleStyle('古风')
    // The toggle also saves the price typed just before it, and the fee is now the 10 from the
    // answer.
    expect(t.store.get('qutype2-1')).toMatchObject({ selectedStyles: ['古风'], formData: { money: '9' }, qumoney: 10 })
  })

  it.each<[PaidFlowName, string[]]>([
    ['songOtherSite', ['伤感', '爱情']],
    ['lyricOtherSite', []],
  ])('%s restores three stored styles as %j, and the contact block over the empty one', (name, styles) => {
    const flow = PAID_FLOWS[name]
    // Three styles exceed the limit of two: the song flow keeps the first two, the lyric flow
    // restores none. The stored contact has a phone and nothing else, so wx and money must come
    // from the blank form.
    const t = mounted(termsStep(name), { [flow.key]: { selectedStyles: ['伤感', '爱情', '摇滚'], selectedCrowds: ['儿童'], formData: { phone: '139' } } })
    t.model.onLoad()
    expect(t.model.form.state).toEqual({
      selectedStyles: styles,
      selectedCrowds: flow.kind === 'song' ? ['儿童'] : [],
      formData: { wx: '', phone: '139', money: '' },
    })
  })

  it('without copyright, step 2 reads its record on every show; an empty record resets the form and asks nothing', async () => {
    const t = mounted(termsStep('songNoCopyright'), { 'qutype3-1': { ...WORK, selectedStyles: ['说唱'] } })
    t.model.onLoad()
    t.model.onShow()
    await flushPromises()
    // One request from the load and one from the show, since each found a record.
    expect(t.http.urls('orderline')).toHaveLength(2)
    expect(t.model.form.state.selectedStyles).toEqual(['说唱'])
    t.store.remove('qutype3-1')
    t.model.onShow()
    await flushPromises()
    // Still two: the show over the removed record sent nothing, and the terms fetched earlier are
    // cleared below.
    expect(t.http.urls('orderline')).toHaveLength(2)
    expect(t.model.form.state.selectedStyles).toEqual([])
    expect(t.model.state.terms).toEqual({})
    t.model.goNext()
    expect(t.toasts()).toEqual(['请先返回第一步填写歌曲名'])
  })

  it('without copyright, a hidden blank step 2 over no record writes nothing, and a record that cannot be read still asks for the terms', async () => {
    const t = mounted(termsStep('songNoCopyright'), {})
    t.model.onLoad()
    t.model.onHide()
    expect(t.store.get('qutype3-1')).toBeUndefined()
    t.model.onShow()
    await flushPromises()
    // Neither the load nor the show asked for terms, as no record existed at either time.
    expect(t.http.urls('orderline')).toHaveLength(0)
    // Typed into the blank form, it is kept.
    t.model.form.state.formData.phone = '138'
    t.model.onHide()
    expect(t.store.get('qutype3-1')).toMatchObject({ formData: { phone: '138' } })

    // An unreadable value is not the same as none: the terms are requested this time, while the
    // form goes back to blank and loses the 138 typed before.
    t.store.set('qutype3-1', 'not a record')
    t.model.onShow()
    await flushPromises()
    expect(t.http.urls('orderline')).toHaveLength(1)
    expect(t.model.form.state.formData).toEqual({ wx: '', phone: '', money: '' })
  })

  it('the other flows read their record on load only', async () => {
    const t = mounted(termsStep('lyricNoCopyright'), { 'citype3-1': { ...WORK, selectedStyles: ['说唱'] } })
    t.model.onLoad()
    // Changed between load and show, so a second read would bring up 古风 in place of 说唱.
    t.store.set('citype3-1', { ...WORK, selectedStyles: ['古风'] })
    t.model.onShow()
    await flushPromises()
    expect(t.model.form.state.selectedStyles).toEqual(['说唱'])
    expect(t.http.urls('orderline')).toHaveLength(1)
  })

  it('with no selling terms yet there is no range and no fee in the record', () => {
    // The price of 99999 is far beyond the lyric limit of 50, so passing without a toast shows
    // that no range is applied while the answer is held back.
    const t = mounted(termsStep('lyricOtherSite'), { 'citype2-1': { ...WORK, selectedStyles: ['伤感'], formData: { phone: '13812345678', money: '99999' } } })
    t.http.hold = true
    t.model.onLoad()
    t.model.goNext()
    expect(t.toasts()).toEqual([])
    expect(t.store.get('citype2-1')).not.toHaveProperty('qumoney')
  })
})
