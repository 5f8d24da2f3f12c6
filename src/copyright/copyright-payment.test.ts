/*
 * Tests how the wizard's stored records become the submitted application, and how the payment step
 * behaves around it. Each case seeds a test context through `stored`, runs `applicationBody` or a
 * payment model on it, then inspects the result or what the context recorded: requests,
 * navigation, dialogs and store contents. The payment cases call `onLoad` and `onShow` by hand, in
 * the order a screen would receive them.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestContext } from '../testing/test-context'
import { applicationBody } from './application-body'
import { copyrightPayment, songPayment } from './copyright-payment'

/**
 * The number ends the name, the identity number and both picture names, so joined values reveal
 * their order. `extra` is spread last and can override a field.
 */
const holder = (n: number, extra: object = {}) => ({
  copyrightName: '持有人' + n, copyrightIdCard: '11010519491231002' + n,
  idCardFrontRemoteUrl: 'https://zavoni.test/f' + n + '.png', idCardBackRemoteUrl: 'https://zavoni.test/b' + n + '.png', ...extra,
})

const SHARED = {
  copyrightCert: { certType: 0 },
  copyrightData: [holder(1), holder(2)],
  phone: { phone: '13800138000' },
}

/**
 * Records must be in the store before a model loads, because the steps read them from there.
 */
function stored(records: Record<string, unknown>) {
  const t = createTestContext()
  for (const [key, value] of Object.entries(records)) t.store.set(key, value)
  return t
}

describe('the application body', () => {
  // The shared kind is 0, which skips the recipient step, yet the stored recipient still reaches
  // `kdname` and `kdaddress`.
  it('a song with two holders and audio only; a recipient left from an earlier application is still sent', () => {
    const t = stored({
      ...SHARED,
      info: { recipientName: '王五', recipientAddress: '北京' },
      songStep1Data: { mtitle: '春风' },
      songStep2Data: { songContent: '春风十里' },
      songFormData: { lyricist: ' 张三 ', composer: '李四', singer: '无', audioRemoteUrl: 'https://zavoni.test/a.wav', sheetRemoteUrl: '' },
    })
    const body = applicationBody(t.ctx, 'song', 'android 14')
    // `toEqual` on an object ignores key order, so the order is checked separately here.
    expect(Object.keys(body)).toEqual([
      'save', 'id', 'about', 'system', 'accounttype', 'kdname', 'kdaddress', 'province', 'city', 'district', 'realname', 'sfz', 'phone',
      'name', 'zcr', 'zqr', 'ycr', 'meta_mp3', 'meta_cptu1', 'sfz2', 'meta_cptu', 'remarks',
    ])
    // Form texts pass through untrimmed, as `zcr` shows, and an empty `meta_cptu1` stays because
    // only undefined values are dropped.
    expect(body).toEqual({
      save: 'test', id: 1, about: '', system: 'android 14', accounttype: 0, kdname: '王五', kdaddress: '北京',
      province: 'null-app', city: 'null', district: 'null',
      realname: '持有人1,持有人2', sfz: '110105194912310021,110105194912310022', phone: '13800138000',
      name: '春风', zcr: ' 张三 ', zqr: '李四', ycr: '无', meta_mp3: 'https://zavoni.test/a.wav', meta_cptu1: '',
      sfz2: 'https://zavoni.test/b1.png,https://zavoni.test/b2.png', meta_cptu: 'https://zavoni.test/f1.png,https://zavoni.test/f2.png',
      remarks: '春风十里',
    })
  })

  it('a lyric leaves out composer, singer and files, and its about is its author; each joined field skips empty values', () => {
    // Holder 1 has no back picture, so `sfz2` holds one address while `realname` still holds two
    // names.
    const t = stored({
      ...SHARED,
      copyrightData: [holder(1, { idCardBackRemoteUrl: '' }), holder(2)],
      ciStep1Data: { mtitle: '月光' },
      ciStep2Data: { songContent: '床前' },
      ciFormData: { lyricist: '李白' },
    })
    const body = applicationBody(t.ctx, 'ci', '')
    // `toHaveProperty` would also find a key whose value is undefined, so these lines prove that
    // the keys are gone.
    expect(body).not.toHaveProperty('zqr')
    expect(body).not.toHaveProperty('ycr')
    expect(body).not.toHaveProperty('meta_mp3')
    expect(body).not.toHaveProperty('meta_cptu1')
    expect(body).toMatchObject({ id: 2, about: '李白', zcr: '李白', kdname: '', kdaddress: '', sfz2: 'https://zavoni.test/b2.png', realname: '持有人1,持有人2' })
  })
})

describe('copyright payment step', () => {
  it('submits the stored application and checks out; with the form gone it leaves for the user tab', async () => {
    const t = stored({ ...SHARED, songStep1Data: { mtitle: '春风' }, songFormData: { lyricist: '张三' }, songStep2Data: { songContent: 'x' } })
    t.http.on('appaddbanqun', { body: { status: '1', msg: '提交成功', pid: 'BQ1' } }).on('cxpid.php', { body: { status: 1 } })
    const model = songPayment(t.ctx)
    model.onLoad()
    model.onShow()
    // With the form still stored, showing the screen must not navigate. This gives the same call
    // after payment its meaning.
    expect(t.nav.calls).toEqual([])
    await model.checkout.submitPayType()
    // Lets promises that nobody awaited settle before the results are read.
    await flushPromises()
    expect(t.http.bodies('appaddbanqun')[0]).toMatchObject({ system: 'android 14', name: '春风', zcr: '张三', realname: '持有人1,持有人2' })
    expect(t.ui.dialogTexts).toEqual(['购买成功，点击查看'])
    // Only the form has been removed by now; the holders stay stored. The missing form is what
    // makes the next `onShow` leave.
    expect(t.store.get('songFormData')).toBeUndefined()
    expect(t.store.get('copyrightData')).toBeDefined()
    model.onShow()
    expect(t.nav.calls).toEqual([
      { op: 'goto', page: 'mybq', asTab: undefined, id: undefined },
      { op: 'goto', page: 'user', asTab: true, id: undefined },
    ])
  })

  it('the lyric payment guards its own form', () => {
    // Only the song's form is stored, so the lyric screen must look for `ciFormData` and not
    // accept the other wizard's.
    const t = stored({ songFormData: { lyricist: '张三' } })
    const model = copyrightPayment('bqc8', 'ci')(t.ctx)
    model.onLoad()
    model.onShow()
    expect(t.nav.calls).toEqual([{ op: 'goto', page: 'user', asTab: true, id: undefined }])
  })
  // In the first row kind 1 picks '159' from the three prices. The other two rows yield an empty
  // price and so the plain heading.
  it.each([
    ['the chosen kind\'s price from the terms', { body: { login: '1', bqmoney: ['69', '159', '169'] } }, 1, '版权费159元，请选择支付方式'],
    ['terms without prices', { body: { login: '1' } }, 1, '请选择支付方式'],
    ['a transport failure, quietly', { fail: 'network' as const }, 2, '请选择支付方式'],
  ])('the heading before paying: %s', async (_, answer, certType, heading) => {
    const t = stored({ copyrightCert: { certType }, ciFormData: { lyricist: '李白' } })
    t.http.on('orderline', answer)
    const model = copyrightPayment('bqc8', 'ci')(t.ctx)
    model.onLoad()
    // `onLoad` does not wait for the price, so the title is complete only after this flush.
    await flushPromises()
    // The lyric kind passes 2 to `orderline`, seen here as `jd=2`; the token is empty because none
    // was stored.
    expect(t.http.urls('orderline')).toEqual(['https://zavoni.test//www/api.php?type=orderline&jd=2&token='])
    expect(model.title.value).toBe(heading)
    expect(t.ui.dialogTexts).toEqual([])
  })
})
