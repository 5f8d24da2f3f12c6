/*
 * Runs the upload slot against a test context whose HTTP, pickers, clock and UI are fakes, so no
 * real transfer or chooser is involved. A test builds its slot with `slotOf`, scripts the answers
 * and the picker, and then drives a choice, a transfer or a retry. What happened is read back from
 * the slot, the copies taken at each save, the recorded uploads and the toasts. Answers and
 * pickers have to be set before the call that uses them. When requests are held, a transfer stays
 * open until the test releases its answer.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createTestContext } from '../testing/test-context'
import type { PickedFile, PickResult } from '../platform/ports'
import { emptySlot, restoreSlot, slotRecord, type FileSlot } from './file-slot'
import { percentage, uploadSlot } from './upload-slot'
import { UPLOAD_SITES, type UploadUse } from './upload-sites'

/**
 * The type stays audio/wav even where a test uses the file as an image, so the image tests do not
 * depend on it.
 */
const file = (name = 'song.wav', path = 'blob:https://zavoni.test/f1', size = 300): PickedFile => ({ name, path, size, type: 'audio/wav' })

/**
 * Each call makes a fresh context, so tests that loop over several cases start every round without
 * earlier toasts, uploads or saves. `start` overlays the empty slot to stand for a file stored
 * earlier.
 */
function slotOf(use: UploadUse, start: Partial<FileSlot> = {}) {
  const t = createTestContext()
  const slot = reactive({ ...emptySlot(), ...start })
  const saves: FileSlot[] = []
  // Saves a copy, because the slot goes on changing after the save; keeping the slot itself would
  // make every entry show its final state.
  const s = uploadSlot(t.ctx, use, slot, () => { saves.push({ ...slot }) })
  const toasts = () => t.ui.toasts.map((x) => x.title)
  return { ...t, s, slot, saves, toasts }
}

/** An image slot whose transfers wait to be released, its picker giving a.png and then b.png. */
function holdingTwoImageChoices() {
  // The picks are handed out in order and there are just two, so a third choice would get no file.
  const t = slotOf('holderFront')
  t.http.hold = true
  const picks = [file('a.png', 'blob:a'), file('b.png', 'blob:b')]
  t.platform.pickers.pickImage = async (): Promise<PickResult> => ({ ok: true, file: picks.shift()! })
  return t
}

/**
 * On the upload host the number 1 in `error` means success and `url` is relative to the host. The
 * site's endpoint, tested further down, uses 0 for success and `pic` for the path.
 */
const stored = { error: 1, url: 'uploads/2026/a.wav' }

describe('a transfer to the upload host', () => {
  it('stores uploadhost + url, toasts the start and success texts, saves once, and ends at 100', async () => {
    const t = slotOf('songAudio')
    t.http.on('uploads.php?type=mp3', { body: stored })
    // Two files are handed over but only the first is sent, as the single expected upload shows.
    await t.s.uploadChange([file(), file('second.wav')])
    expect(t.http.uploads.map((u) => [u.url, u.fieldName, u.formData, u.file.name, u.timeoutMs])).toEqual([
      ['https://zavoni.test/uploads.php?type=mp3', 'file', { filename: 'song.wav' }, 'song.wav', 60000],
    ])
    expect(t.toasts()).toEqual(['音频开始上传...', '成功上传歌曲音频！'])
    expect(t.ui.toasts.every((x) => x.icon === 'none' && x.duration === 1500)).toBe(true)
    expect(t.slot).toEqual({ name: 'song.wav', tempPath: 'blob:https://zavoni.test/f1', remoteUrl: 'https://zavoni.test/uploads/2026/a.wav', uploading: false, progress: 100 })
    // The record is written before the transfer ends, so it still sees the transfer running.
    expect(t.saves).toEqual([{ ...t.slot, uploading: true }])
  })

  const EARLIER = 'https://zavoni.test/uploads/old.png'
  // [answer, toast shown]: the earlier address stays on the copyright screens
  it.each<[string, unknown, string]>([
    ['a refusal without url', { body: { error: 0, url: '' } }, '简谱上传失败'],
    ['a refusal with a message', { body: { error: 0, url: '文件类型不支持' } }, '文件类型不支持'],
    ['error as the text "1"', { body: { error: '1', url: 'a.png' } }, 'a.png'],
    ['no error field', { body: { url: 'a.png' } }, 'a.png'],
    ['an HTML error page', { status: 502, body: '<html>Bad gateway</html>' }, '返回数据格式错误'],
    ['a JSON text that is no object', { body: 'null' }, '返回数据格式错误'],
    ['a transport failure', { fail: 'network' }, '简谱上传请求失败'],
    ['the 60 s time-out', { fail: 'timeout' }, '简谱上传请求失败'],
  ])('%s: its text, the earlier file shown and kept, ended at 100', async (_, answer, text) => {
    // The slot starts with a stored file, so each row can show that a failure leaves it alone. In
    // the row where `error` is the text "1", the answer counts as a refusal, and its `url` is then
    // toasted as the message.
    const t = slotOf('songSheet', { remoteUrl: EARLIER, name: '简谱_1.png', tempPath: 'blob:https://zavoni.test/old' })
    t.http.on('uploads.php?type=img', answer as never)
    t.platform.pickers.pickImage = async (): Promise<PickResult> => ({ ok: true, file: file('x.png', 'blob:https://zavoni.test/img') })
    // Generated names contain the clock's time, so this choice would be called
    // 简谱_1700000000123.png. That differs from 简谱_1.png, which makes the check of the restored name
    // meaningful.
    t.timers.advance(1700000000123)
    await t.s.chooseImage()
    expect(t.http.uploads[0].formData).toBeUndefined()
    expect(t.toasts()).toEqual(['简谱开始上传...', text])
    expect(t.slot).toEqual({ name: '简谱_1.png', tempPath: 'blob:https://zavoni.test/old', remoteUrl: EARLIER, uploading: false, progress: 100 })
    // This row has `clearsOnFailure` false: the stored file is unchanged, so nothing is written.
    expect(t.saves).toEqual([])
  })

  it('a file the server did not take is not shown as chosen: the prompt before any stored file, else the file stored last', async () => {
    const t = slotOf('songAudio')
    // The answers are used up in order: a refusal for the first file, success for the second, a
    // transport failure for the third.
    t.http.on('uploads.php?type=mp3', { body: { error: 0, url: '' } }, { body: stored }, { fail: 'network' })
    await t.s.uploadChange([file('refused.wav')])
    expect([t.slot.name, t.slot.remoteUrl]).toEqual(['', ''])
    await t.s.uploadChange([file('kept.wav', 'blob:https://zavoni.test/kept')])
    await t.s.uploadChange([file('lost.wav', 'blob:https://zavoni.test/lost')])
    expect(t.slot).toMatchObject({ name: 'kept.wav', tempPath: 'blob:https://zavoni.test/kept', remoteUrl: 'https://zavoni.test/uploads/2026/a.wav' })
    // "重新上传" names the failed file again while it is sent.
    expect(t.s.retry.offered).toBe(true)
    // Holding the answer keeps the retry open, so the name can be checked while the file is being
    // sent. Awaiting the retry before the release would never finish.
    t.http.hold = true
    const again = t.s.retryTransfer()
    // Checked without awaiting anything, so the retry has to set the name before its first pause.
    expect(t.slot.name).toBe('lost.wav')
    t.http.release({ body: { error: 1, url: 'uploads/2026/b.wav' } })
    await again
    expect([t.slot.name, t.slot.remoteUrl]).toEqual(['lost.wav', 'https://zavoni.test/uploads/2026/b.wav'])
  })

  it('on a selling screen a failure empties the name and address and saves, under the loading indicator', async () => {
    for (const answer of [{ body: { error: 0, url: '' } }, { fail: 'network' as const }]) {
      const t = slotOf('otherSiteAudio', { remoteUrl: 'https://zavoni.test/uploads/old.mp3' })
      t.http.on('uploads.php?type=mp3', answer)
      await t.s.uploadChange([file()])
      expect(t.ui.loading).toEqual(['正在上传文件,请不要离开APP...'])
      expect(t.ui.loadingShown).toBe(false)
      // Only the failure is toasted, since this row announces its start with the loading indicator
      // instead.
      expect(t.toasts()).toEqual(['fail' in answer ? '音频上传请求失败' : '音频上传失败'])
      expect(t.slot).toMatchObject({ name: '', remoteUrl: '', uploading: false, progress: 100 })
      // The emptied fields are saved too, so a stored record does not bring the old address back.
      expect(t.saves).toHaveLength(1)
    }
  })
})

describe('a transfer to the site', () => {
  it.each<[unknown, string | undefined]>([
    [{ error: 0, pic: 'upload/fb.png' }, 'https://zavoni.test/www/upload/fb.png'],
    [{ error: '0', pic: 'upload/fb.png' }, 'https://zavoni.test/www/upload/fb.png'],
    [{ error: 0, pic: '' }, undefined],
    [{ error: 0 }, undefined],
    [{ error: 1, pic: 'upload/fb.png' }, undefined],
  ])('%j stores %j', async (body, address) => {
    const t = slotOf('feedbackAttachment')
    t.http.on('wuploadify.php', { body })
    t.platform.pickers.pickImage = async (): Promise<PickResult> => ({ ok: true, file: file('p.png') })
    // Choosing and sending are separate steps here: with `upload: false` the file is only kept,
    // and `transfer` sends it later.
    await t.s.chooseImage({ upload: false })
    expect(t.http.uploads).toEqual([])
    await t.s.transfer()
    expect(t.http.uploads.map((u) => u.url)).toEqual(['https://zavoni.test//www/wuploadify.php'])
    // The row's display name rule is `none`, so the name stays empty even after a success.
    expect(t.slot.name).toBe('')
    expect(t.slot.remoteUrl).toBe(address ?? '')
    expect(t.ui.loading).toEqual(['上传中...'])
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([address ? ['图片上传成功！', 'success'] : ['图片上传失败', 'none']])
  })

  it('an upload started before any image is chosen only asks for one', async () => {
    const t = slotOf('feedbackAttachment')
    await t.s.transfer()
    expect(t.toasts()).toEqual(['请先选择图片'])
    expect(t.http.sent).toEqual([])
  })
})

describe('progress and concurrency', () => {
  // Percentages are rounded down and capped: 299 of 300 is 99.67 and gives 99, so 100 appears only
  // once everything is sent, and 400 of 300 still gives 100. An expected size of 0 gives undefined
  // instead of a division by zero.
  it.each<[number, number, number | undefined]>([
    [0, 300, 0], [1, 3, 33], [2, 3, 66], [299, 300, 99], [300, 300, 100], [400, 300, 100], [5, 0, undefined],
  ])('%i of %i bytes gives %j', (sent, expected, p) => {
    expect(percentage(sent, expected)).toBe(p)
  })

  it('a second choice while a transfer runs starts another; each answer writes when it arrives', async () => {
    const t = holdingTwoImageChoices()
    // Not awaited, because the held transfer would keep the promise open; flushing lets the pick
    // finish and the upload start.
    void t.s.chooseImage()
    await flushPromises()
    t.http.uploads[0].onProgress?.(150, 300)
    expect(t.slot).toMatchObject({ uploading: true, progress: 50 })
    void t.s.chooseImage()
    await flushPromises()
    expect(t.http.uploads).toHaveLength(2)
    // The newer choice takes over the path and restarts the progress, although the first transfer
    // is still open.
    expect(t.slot).toMatchObject({ tempPath: 'blob:b', uploading: true, progress: 0 })
    t.http.release({ body: { error: 1, url: 'first.png' } })
    await flushPromises()
    // The first answer sets `uploading` to false while the second transfer is still out, so that
    // flag does not tell that no request is pending.
    expect(t.slot).toMatchObject({ remoteUrl: 'https://zavoni.test/first.png', uploading: false, progress: 100 })
    t.http.release({ body: { error: 1, url: 'second.png' } })
    await flushPromises()
    expect(t.slot.remoteUrl).toBe('https://zavoni.test/second.png')
    expect(t.saves.map((s) => s.remoteUrl)).toEqual(['https://zavoni.test/first.png', 'https://zavoni.test/second.png'])
  })
})

describe('trying a failed transfer again', () => {
  it('a transport or answer failure offers "重新上传", which sends the same file with the choice\'s name and follows the transfer step', async () => {
    // One failure never gets an answer and the other gets one that cannot be parsed; both leave it
    // open whether the file would be accepted, so both offer the retry.
    for (const failure of [{ fail: 'network' as const }, { status: 502, body: '<html>Bad gateway</html>' }]) {
      const t = slotOf('otherSiteAudio')
      t.http.on('uploads.php?type=mp3', failure, { body: stored })
      const chosen = file('demo.wav', 'blob:demo')
      await t.s.uploadChange([chosen])
      expect(t.s.retry.offered).toBe(true)
      await t.s.retryTransfer()
      // The retry must send the chosen file under the name of the choice, even though the failure
      // emptied the slot's name in between.
      expect(t.http.uploads.map((u) => [u.file, u.formData])).toEqual([
        [chosen, { filename: 'demo.wav' }],
        [chosen, { filename: 'demo.wav' }],
      ])
      // Each attempt shows the loading text of its row; the failure emptied the name, the retry gives it back.
      expect(t.ui.loading).toEqual(['正在上传文件,请不要离开APP...', '正在上传文件,请不要离开APP...'])
      expect(t.slot).toEqual({ name: 'demo.wav', tempPath: 'blob:demo', remoteUrl: 'https://zavoni.test/uploads/2026/a.wav', uploading: false, progress: 100 })
      expect(t.s.retry.offered).toBe(false)
    }
  })

  it('a refusal offers nothing; neither does a failure of a choice replaced by a newer one', async () => {
    const refused = slotOf('songAudio')
    refused.http.on('uploads.php?type=mp3', { body: { error: 0, url: '文件类型不支持' } })
    await refused.s.uploadChange([file()])
    expect(refused.s.retry.offered).toBe(false)
    // With nothing offered, a retry does nothing: the count of uploads stays at one.
    await refused.s.retryTransfer()
    expect(refused.http.uploads).toHaveLength(1)

    const t = holdingTwoImageChoices()
    void t.s.chooseImage()
    await flushPromises()
    void t.s.chooseImage()
    await flushPromises()
    // This ends the transfer of a.png, which b.png has already replaced, so its failure must not
    // offer a retry. The next release fails the current choice, and that one does.
    t.http.release({ fail: 'network' })
    await flushPromises()
    expect(t.s.retry.offered).toBe(false)
    t.http.release({ fail: 'timeout' })
    await flushPromises()
    expect(t.s.retry.offered).toBe(true)
  })
})

describe('choosing', () => {
  it.each<[UploadUse, string, string]>([
    ['songSheet', 'blob:x/y', '简谱_42.png'],
    ['holderFront', 'blob:x/y', '身份证正面_42.png'],
    ['holderBack', 'blob:x/y', '身份证反面_42.png'],
    ['otherSiteCertificate', '/sd/DCIM/cert.jpg', 'cert.jpg'],
    ['lyricOtherSiteCertificate', '/sd/DCIM/', '版权证书_42.png'],
    // In the browser the path is an object address: the file's own name is shown, not its id.
    ['otherSiteCertificate', 'blob:https://zavoni.test/3f2a9c1e-7d4b-4c55-9a1e-0b6d2f8e4a10', 'ignored.png'],
  ])('%s names a picked %j %j', async (use, path, name) => {
    const t = slotOf(use)
    t.http.on('uploads.php', { body: stored })
    t.platform.pickers.pickImage = async (): Promise<PickResult> => ({ ok: true, file: file('ignored.png', path) })
    // Fixes the time used in generated names, hence the 42 in them. The path '/sd/DCIM/' ends in a
    // slash, so its last segment is empty and the name falls back to 版权证书_42.png.
    t.timers.advance(42)
    await t.s.chooseImage()
    expect(t.slot.name).toBe(name)
    expect(t.http.uploads).toHaveLength(1)
  })

  it('a failed or cancelled image pick toasts the slot\'s text; a cancelled audio choice says nothing', async () => {
    for (const [use, text] of [['songSheet', '简谱选择失败'], ['holderFront', '身份证正面选择失败'], ['holderBack', '身份证反面选择失败'], ['otherSiteCertificate', '证书选择失败'], ['feedbackAttachment', '图片选择失败']] as const) {
      // No picker is scripted here, so the context's own picker supplies no file and the row's
      // `pickFailure` text is toasted.
      const t = slotOf(use)
      await t.s.chooseImage()
      expect(t.toasts()).toEqual([text])
      expect(t.http.sent).toEqual([])
    }
    // The audio row's `pickFailure` is empty, which has to mean no toast at all, not a blank one.
    const audio = slotOf('songAudio')
    await audio.s.chooseAudio()
    expect(audio.toasts()).toEqual([])
    expect(audio.http.sent).toEqual([])
  })
})

describe('slots in stored records', () => {
  it('names the fields by slot, and restores a record as uploaded without a transfer', () => {
    expect(slotRecord('idCardFront', { name: 'n', tempPath: 'p', remoteUrl: 'u', uploading: true, progress: 100 })).toEqual({
      idCardFrontName: 'n', idCardFrontTempPath: 'p', idCardFrontRemoteUrl: 'u', idCardFrontUploading: true, idCardFrontProgress: 100,
    })
    expect(slotRecord('audio', emptySlot(), ['name', 'remoteUrl'])).toEqual({ audioFileName: '', audioRemoteUrl: '' })
    // The record claims a running transfer and has no local path. Restoring turns `uploading` off,
    // fills the missing path with an empty text and gives 100 because an address is present.
    const record = { idCardBackName: '身份证反面_1.png', idCardBackRemoteUrl: 'https://zavoni.test/b.png', idCardBackUploading: true, idCardBackProgress: 100 }
    expect(restoreSlot('idCardBack', record)).toEqual({ name: '身份证反面_1.png', tempPath: '', remoteUrl: 'https://zavoni.test/b.png', uploading: false, progress: 100 })
    expect(restoreSlot('sheet', 'not a record')).toEqual(emptySlot())
  })

  it('every row names its screens, its record and its texts', () => {
    for (const site of Object.values(UPLOAD_SITES)) {
      expect(site.screens.length).toBeGreaterThan(0)
      // `pickFailure` and `progressLabel` are left out on purpose, since rows may hold them empty:
      // the audio rows the first, the feedback attachment the second.
      expect([site.refusal, site.requestFailure, site.parseFailure, site.success, site.savedKey].every(Boolean)).toBe(true)
    }
  })
})
