/*
 * Drives the wizard steps for holders, phone, certificate and recipient through their models, with
 * a store in place of earlier visits. Each case fills the store, loads a step, acts on its state
 * and then reads the toasts, the saved records and the navigation. Together they fix two rules:
 * moving on is blocked by the first failed check, while leaving saves what is there without
 * checking it.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../testing/test-context'
import type { PickResult } from '../platform/ports'
import { songHolders } from './holders-step'
import { songCertType, songPhone, songRecipient } from './contact-steps'

/**
 * Records are stored before the model is made and loaded, so it finds them as a returning user
 * would. The toasts are read through a function, which lets a case see those raised after this
 * helper returned.
 */
function step<M extends { onLoad?: (q: Record<string, string>) => void }>(factory: (ctx: ReturnType<typeof createTestContext>['ctx']) => M, records: Record<string, unknown> = {}) {
  const t = createTestContext()
  for (const [key, value] of Object.entries(records)) t.store.set(key, value)
  const model = factory(t.ctx)
  model.onLoad?.({})
  return { ...t, model, toasts: () => t.ui.toasts.map((x) => x.title) }
}

/**
 * A finished entry in the flat form used for storage. Cases spoil one field at a time, so the
 * message they expect can have only that cause.
 */
const uploaded = (name: string, id: string) => ({
  copyrightName: name, copyrightIdCard: id,
  idCardFrontName: '身份证正面_1.png', idCardFrontTempPath: 'blob:f', idCardFrontRemoteUrl: 'https://zavoni.test/f.png', idCardFrontUploading: false, idCardFrontProgress: 100,
  idCardBackName: '身份证反面_1.png', idCardBackTempPath: 'blob:b', idCardBackRemoteUrl: 'https://zavoni.test/b.png', idCardBackUploading: false, idCardBackProgress: 100,
})
const ID = '11010519491231002X'

describe('holders step', () => {
  // The checks run holder by holder, and within one holder as name, number, then images; the first
  // failure is the only one reported. '1101051949' has 10 characters and fails on length, while
  // the number with a leading 0 has all 18 and fails on format. In the eighth case both holders
  // are incomplete, yet only holder 1's missing number is named.
  it.each<[string, unknown[], string | undefined]>([
    ['one complete holder', [uploaded('张三', ID)], undefined],
    ['an empty name', [uploaded(' ', ID)], '请填写版权人1姓名'],
    ['two names with a comma', [uploaded('张三,李四', ID)], '版权人1姓名不能有特殊字符~.~'],
    ['no number', [uploaded('张三', '')], '请填写版权人1身份证号'],
    ['a short number', [uploaded('张三', '1101051949')], '版权人1身份证号必须为18位'],
    ['a leading 0', [uploaded('张三', '01010519491231002X')], '版权人1身份证号格式错误'],
    ['no front image', [{ ...uploaded('张三', ID), idCardFrontRemoteUrl: '' }], '请上传版权人1身份证正面'],
    ['holder 2 without its back image', [{ ...uploaded('张三', ''), }, { ...uploaded('李四', ID), idCardBackRemoteUrl: '' }], '请填写版权人1身份证号'],
    ['holder 2 without its back image, holder 1 complete', [uploaded('张三', ID), { ...uploaded('李四', ID), idCardBackRemoteUrl: '' }], '请上传版权人2身份证反面'],
  ])('%s', (_, holders, message) => {
    const t = step(songHolders, { copyrightData: holders })
    t.model.goNext()
    expect(t.toasts()).toEqual(message ? [message] : [])
    expect(t.nav.calls).toEqual(message ? [] : [{ op: 'open', route: 'bqm5', query: undefined }])
  })

  it('a stored list of three shows two and saves two; a record of the wrong form starts with one new holder', () => {
    const t = step(songHolders, { copyrightData: [uploaded('甲', ID), uploaded('乙', ID), uploaded('丙', ID)] })
    expect(t.model.state.holders.map((h) => h.copyrightName)).toEqual(['甲', '乙'])
    // Leaving writes back the two holders on show, so the third is gone from the store as well.
    t.model.onUnload()
    expect((t.store.get('copyrightData') as unknown[]).length).toBe(2)
    // An object, an empty list and a string all count as unusable and give one blank holder.
    for (const wrong of [{}, [], 'x']) {
      const w = step(songHolders, { copyrightData: wrong })
      expect(w.model.state.holders).toHaveLength(1)
      expect(w.model.state.holders[0].copyrightName).toBe('')
    }
  })

  it('adds a second holder, removes it with its toast, and saves each time; leaving saves what is typed', () => {
    const t = step(songHolders)
    t.model.addHolder()
    // The second call changes nothing: the step starts with one holder and two is the limit.
    t.model.addHolder()
    expect(t.model.state.holders).toHaveLength(2)
    expect((t.store.get('copyrightData') as unknown[]).length).toBe(2)
    t.model.removeHolder()
    expect(t.ui.toasts).toEqual([{ title: '已移除版权人2', icon: 'success', duration: 1500 }])
    t.model.state.holders[0].copyrightName = ' 张三'
    t.model.goBack()
    // The name keeps its leading space, because saving on the way out does not trim it. The
    // removed second holder is absent from the stored list.
    expect(t.store.get('copyrightData')).toEqual([{ ...uploaded(' 张三', ''), idCardFrontName: '', idCardFrontTempPath: '', idCardFrontRemoteUrl: '', idCardFrontProgress: 0, idCardBackName: '', idCardBackTempPath: '', idCardBackRemoteUrl: '', idCardBackProgress: 0 }])
    expect(t.nav.calls).toEqual([{ op: 'back', count: 1 }])
  })

  it('restores an entry saved during its upload as uploaded; each holder side uploads into its own entry', async () => {
    // An upload cannot continue after a restart, so the stored flag must come back as false while
    // the address is kept.
    const t = step(songHolders, { copyrightData: [{ ...uploaded('张三', ID), idCardFrontUploading: true }] })
    expect(t.model.state.holders[0].front).toMatchObject({ uploading: false, remoteUrl: 'https://zavoni.test/f.png' })
    t.model.addHolder()
    // In this answer error 1 accompanies a successful upload, and the relative url is stored as a
    // full address.
    t.http.on('uploads.php?type=img', { body: { error: 1, url: 'uploads/h2-back.png' } })
    t.platform.pickers.pickImage = async (): Promise<PickResult> => ({ ok: true, file: { name: 'x.png', path: 'blob:x', size: 1, type: 'image/png' } })
    // The index counts from zero, so 1 is the holder just added. The assertions below check that
    // neither its front side nor holder 1's back image was touched.
    await t.model.uploadsOf(1).back.chooseImage()
    const saved = t.store.get('copyrightData') as Record<string, unknown>[]
    expect(saved[1]).toMatchObject({ idCardBackRemoteUrl: 'https://zavoni.test/uploads/h2-back.png', idCardFrontRemoteUrl: '' })
    expect(saved[0].idCardBackRemoteUrl).toBe('https://zavoni.test/b.png')
  })
})

describe('phone, certificate and recipient steps', () => {
  it('the phone needs a text, is stored trimmed, and an emptied one is stored on leaving', () => {
    const t = step(songPhone, { phone: { phone: '13800138000' } })
    t.model.state.phone = ' '
    t.model.goNext()
    expect(t.toasts()).toEqual(['请输入版权人手机号码'])
    // Unlike goNext, leaving accepts a blank phone and stores it trimmed to '', replacing the old
    // number.
    t.model.onUnload()
    expect(t.store.get('phone')).toEqual({ phone: '' })
    t.model.state.phone = ' 123 '
    t.model.goNext()
    expect(t.store.get('phone')).toEqual({ phone: '123' })
    expect(t.nav.calls).toEqual([{ op: 'open', route: 'bqm6', query: undefined }])
  })

  // Kind 0 skips bqm7 and goes straight to the payment screen bqm8; 1 and 2 pass through bqm7. A
  // missing record and the unknown kind 7 both fall back to 0, which is then what gets stored.
  it.each<[unknown, number, string]>([
    [undefined, 0, 'bqm8'], [{ certType: 1 }, 1, 'bqm7'], [{ certType: 2 }, 2, 'bqm7'], [{ certType: 7 }, 0, 'bqm8'],
  ])('certificate record %j: kind %i, next %s', (record, kind, next) => {
    const t = step(songCertType, record === undefined ? {} : { copyrightCert: record })
    expect(t.model.state.certType).toBe(kind)
    t.model.goNext()
    expect(t.store.get('copyrightCert')).toEqual({ certType: kind })
    expect(t.nav.calls).toEqual([{ op: 'open', route: next, query: undefined }])
  })

  it('choosing a kind and going back stores it', () => {
    const t = step(songCertType)
    t.model.selectCertType(1)
    t.model.goBack()
    expect(t.store.get('copyrightCert')).toEqual({ certType: 1 })
  })

  it('the recipient needs a name, then an address, and is stored trimmed', () => {
    const t = step(songRecipient)
    // Three attempts: the first stops at the name, the second at the address, the third passes.
    // Toasts accumulate, so their order proves the order of the checks.
    t.model.goNext()
    t.model.state.recipientName = ' 王五 '
    t.model.goNext()
    t.model.state.recipientAddress = ' 北京 '
    t.model.goNext()
    expect(t.toasts()).toEqual(['请输入收件人姓名', '请输入收件地址'])
    expect(t.store.get('info')).toEqual({ recipientName: '王五', recipientAddress: '北京' })
    expect(t.nav.calls).toEqual([{ op: 'open', route: 'bqm8', query: undefined }])
  })
})
