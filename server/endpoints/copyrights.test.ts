// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { ID_CARD as ID, lyricApplication as lyric, newUserToken as newUser, paySandbox as pay, songApplication as song, submitApplication } from '../testing/copyright-fixtures.ts'
import { useTempApp, type TempApp } from '../testing/temp-app.ts'

/**
 * Submits applications through the HTTP API and follows them through the user's list, the public
 * list of names, the order polling and the payment page. The first user's token is the default of
 * the helpers; the second user never submits anything, so an empty list is expected there. Review
 * states have no endpoint in these tests and are written straight into the database. Since
 * applications pile up in one database, later steps find their own by order number or by a name
 * used once.
 */
let t: TempApp
useTempApp((app) => { t = app })

let owner: string
let stranger: string
beforeAll(async () => {
  owner = await newUser(t.app, '13500000301')
  stranger = await newUser(t.app, '13500000302')
})

/**
 * Passing '' as the token makes the request one without a login.
 */
const submit = async (payload: object, token = owner) => submitApplication(t.app, payload, token)
const myList = async (token = owner) => (await t.app.inject({ method: 'GET', url: `//www/api.php?type=banqunList&page=1&limit=10&csrfToken=${token}` })).json()
/**
 * Sent with an empty token, because the names on the hub are open to visitors who are not logged
 * in.
 */
const latest = async () => (await t.app.inject({ method: 'GET', url: '//www/api.php?type=bqlist&page=1&limit=10&csrfToken=' })).json()
const paySandbox = (pid: string) => pay(t.app, pid)
/**
 * The polling address takes the login as token, unlike the list, which takes it as csrfToken.
 */
const orderStatus = async (pid: string, token = owner) => (await t.app.inject({ method: 'GET', url: `//www/cxpid.php?pid=${pid}&token=${token}` })).json()

describe('copyright submission is checked again on the server', () => {
  // Each row starts from a valid application and spoils only the named fields. Where a row spoils
  // several, the expected message also fixes which check runs first. With two names and two card
  // numbers but the fixture's images left as they are, the first thing missing is the second
  // holder's front image.
  it.each([
    ['no title', song({ name: '  ' }), '请输入歌曲标题'],
    ['no lyric title', lyric({ name: '' }), '请输入歌词标题'],
    ['no text', song({ remarks: ' ' }), '请输入歌曲正文内容'],
    ['neither audio nor sheet', song({ meta_mp3: '' }), '音频或简谱必须上传一个'],
    ['a lyricist with digits', song({ zcr: '张三3' }), '作词者不能有特殊字符哦~.~'],
    ['an AI lyricist', song({ zcr: 'AI' }), '作词者如有AI参与创作请填写本人真名或填写无'],
    // The singer's emptiness is looked at before the composer's.
    ['no singer and no composer', song({ ycr: '', zqr: '' }), '请输入演唱者姓名'],
    ['a composer of two scripts', song({ zqr: '李Si' }), '作曲者不能有特殊字符哦~.~'],
    ['a lyric author of two names', lyric({ zcr: '张三,李四' }), '真名或笔名不能有特殊字符~.~'],
    ['no holder', song({ realname: '', sfz: '', meta_cptu: '', sfz2: '' }), '请填写版权人1姓名'],
    ['a holder of two names', song({ realname: '张三,李四', sfz: `${ID},${ID}` }), '请上传版权人2身份证正面'],
    ['a short card number', song({ sfz: '1101' }), '版权人1身份证号必须为18位'],
    ['holder 2 without back image', song({ realname: '张三,李四', sfz: `${ID},${ID}`, meta_cptu: 'f1,f2', sfz2: 'b1' }), '请上传版权人2身份证反面'],
    ['three holders', song({ realname: '张三,李四,王五', sfz: `${ID},${ID},${ID}`, meta_cptu: 'a,b,c', sfz2: 'a,b,c' }), '版权人最多2位'],
    ['no phone', song({ phone: '' }), '请输入版权人手机号码'],
    ['an unknown certificate', song({ accounttype: 7 }), '请选择版权证书类型'],
    ['a paper certificate without recipient', song({ accounttype: 1 }), '请输入收件人姓名'],
    ['no delivery address', song({ accounttype: 2, kdname: '张三' }), '请输入收件地址'],
  ])('%s', async (_name, body, msg) => {
    // Compares the whole answer, so a refusal that also carried a pid would fail.
    expect(await submit(body)).toEqual({ login: '1', status: '0', msg })
  })

  it('a user who is not logged in is told so and nothing is created', async () => {
    expect(await submit(song(), '')).toMatchObject({ login: '0' })
    expect(await t.app.store.db.selectFrom('copyrights').select('id').where('name', '=', '无人').execute()).toEqual([])
  })
})

describe('copyright applications and their orders', () => {
  it('a song application is priced by the server, listed to its owner with its order, and shown on the hub once paid', async () => {
    // The posted money is there to be ignored: certificate kind 2 costs 169.00 whatever the body
    // says.
    const answer = await submit(song({ name: '星河', accounttype: 2, kdname: '张三', kdaddress: '北京市', money: 0.01 }))
    expect(answer).toMatchObject({ login: '1', status: '1', pid: expect.stringMatching(/^\d+$/) })
    const mine = (await myList()).data
    // The list starts with the newest application, so the one just submitted is first. The exact
    // comparison also fails if a card gains or loses a field.
    expect(mine[0]).toEqual({ id: expect.any(String), pid: answer.pid, name: '星河', title: '歌曲版权 · 电子+纸质', account: '169.00', stat: '0', jd: '1', send: '0', status: '待支付' })
    expect((await myList(stranger)).data).toEqual([])
    // An unpaid application must not appear among the public names; the same name is expected
    // there right after the payment below.
    expect((await latest()).data).not.toContainEqual({ name: '星河' })

    await paySandbox(answer.pid)
    expect((await myList()).data[0]).toMatchObject({ pid: answer.pid, status: '已支付，待审核' })
    expect((await latest()).data[0]).toEqual({ name: '星河' })
  })

  it('a lyric application keeps no song fields; a registered one counts as registered; no login is told so', async () => {
    // Sends a composer and an audio file, which belong to songs only, to show that the server
    // drops them and does not refuse the application.
    const answer = await submit(lyric({ name: '长夜', zqr: '李四', meta_mp3: 'x.mp3' }))
    expect(answer.status).toBe('1')
    const row = await t.app.store.db.selectFrom('copyrights').selectAll().where('name', '=', '长夜').executeTakeFirstOrThrow()
    expect(row).toMatchObject({ jd: 2, composer: '', audio_url: '', about: '张三', cert_type: 0 })
    // The order is still unpaid at this point. The card's stat looks at the application's state
    // alone, so it turns to 1 all the same.
    await t.app.store.db.updateTable('copyrights').set({ state: 'registered' }).where('id', '=', row.id).execute()
    expect((await myList()).data.find((a: { pid: string }) => a.pid === answer.pid)).toMatchObject({ stat: '1', jd: '2', account: '69.00' })
    expect(await myList('')).toMatchObject({ login: '0' })
  })

  it('a paid application shows each state of its review as the card\'s status, registered only with stat above 0', async () => {
    const { pid } = await submit(song({ name: '审阅' }))
    // Paying comes first because the card's status is worked out from the order as well as from
    // the state. Without it the first expected text, which says paid, could not appear.
    await paySandbox(pid)
    const row = await t.app.store.db.selectFrom('copyrights').select('id').where('name', '=', '审阅').executeTakeFirstOrThrow()
    const seen = []
    // Goes through the states on one application and reads the card after each write, which shows
    // that the status is worked out anew for each request.
    for (const state of ['submitted', 'review', 'registered', 'refused'] as const) {
      await t.app.store.db.updateTable('copyrights').set({ state }).where('id', '=', row.id).execute()
      const card = (await myList()).data.find((a: { pid: string }) => a.pid === pid)
      seen.push([card.status, card.stat])
    }
    expect(seen).toEqual([['已支付，待审核', '0'], ['反馈中', '0'], ['已完成', '1'], ['未通过', '0']])

    // Registered and with a work for sale resting on it: on sale.
    await t.app.store.db.updateTable('copyrights').set({ state: 'registered' }).where('id', '=', row.id).execute()
    const cardOf = async () => (await myList()).data.find((a: { pid: string }) => a.pid === pid)
    expect(await cardOf()).toMatchObject({ stat: '1', send: '0' })
    const work = await t.app.store.db.selectFrom('works').select('id').orderBy('id').executeTakeFirstOrThrow()
    // Linking a work to the application is all that changes here. The card's work_id is then no
    // longer null, and send goes from 0 to 1 while stat stays 1.
    await t.app.store.db.updateTable('works').set({ copyright_id: row.id }).where('id', '=', work.id).execute()
    expect(await cardOf()).toMatchObject({ stat: '1', send: '1' })
  })

  it('a lyric application is paid and polled like a song one, and named on the hub once paid', async () => {
    const answer = await submit(lyric({ name: '晚风词' }))
    expect(await orderStatus(answer.pid)).toMatchObject({ status: 0 })
    // For another user the order looks as if it did not exist. The same question is asked again
    // after the payment, where a status of 1 would tell a stranger that it was paid.
    expect(await orderStatus(answer.pid, stranger)).toMatchObject({ status: 0, msg: '订单不存在' })
    await paySandbox(answer.pid)
    expect(await orderStatus(answer.pid)).toMatchObject({ status: 1 })
    expect(await orderStatus(answer.pid, stranger)).toMatchObject({ status: 0 })
    expect((await latest()).data[0]).toEqual({ name: '晚风词' })
    expect((await myList()).data.find((a: { pid: string }) => a.pid === answer.pid)).toMatchObject({ jd: '2', title: '歌词版权 · 电子版', status: '已支付，待审核' })
  })
})

describe('what the server decides, whatever the body says', () => {
  // Every field name an amount might travel under, each naming one fen.
  const cheap = { account: '0.01', price: '0.01', amount: '0.01', money: '0.01' }
  // The columns are the certificate kind, its price, its name on the card, and the recipient's
  // name and address expected in the database.
  it.each([
    [0, '69.00', '电子版', ['', '']],
    [1, '159.00', '纸质版', ['张三', '北京市朝阳区']],
    [2, '169.00', '电子+纸质', ['张三', '北京市朝阳区']],
  ])('certificate kind %i costs %s; the recipient is kept only for a posted certificate', async (kind, price, name, recipient) => {
    // The kind is part of the title, so each row can find its own application in the shared table.
    const title = `定价${kind}`
    const answer = await submit(song({ name: title, accounttype: kind, kdname: '张三', kdaddress: '北京市朝阳区', ...cheap }))
    // The same price has to show in the answer, on the card and on the payment page, although the
    // body names one fen in four fields.
    expect(answer).toMatchObject({ status: '1', msg: `申请已提交，请支付￥${price}` })
    expect((await myList()).data.find((a: { pid: string }) => a.pid === answer.pid)).toMatchObject({ account: price, title: `歌曲版权 · ${name}` })
    expect((await t.app.inject({ method: 'GET', url: `//www/ali/wappay/app_pay.php?pid=${answer.pid}` })).body).toContain(`￥${price}`)
    const row = await t.app.store.db.selectFrom('copyrights').select(['recipient_name', 'recipient_address']).where('name', '=', title).executeTakeFirstOrThrow()
    // All three kinds post a recipient. For kind 0, the electronic certificate, both columns must
    // be empty, so the server clears them itself.
    expect([row.recipient_name, row.recipient_address]).toEqual(recipient)
  })
})
