// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { createAccount } from '../account/accounts.ts'
import type { CopyrightState } from '../db/schema.ts'
import { useTempApp, type TempApp } from '../testing/temp-app.ts'

let t: TempApp
// Ranges and fee other than the defaults, so the answer shows it reads the settings.
useTempApp((app) => void (t = app), {}, { songPriceRangeCents: [500, 200000], lyricPriceRangeCents: [50, 100000], displayFeeCents: 1250 })

interface Seller {
  id: number
  token: string
}
let owner: Seller
let stranger: Seller
const newSeller = async (account: string): Promise<Seller> => {
  const user = (await createAccount(t.app.repos, { account, password: 'pass-1234' }))!
  return { id: user.id, token: await t.app.repos.tokens.issue(user.id) }
}

/** A copyright application of `user` in the given state (1 song, 2 lyric). */
async function copyright(user: Seller, jd: number, name: string, state: CopyrightState = 'registered'): Promise<number> {
  const order = await t.app.repos.orders.create({ userId: user.id, kind: 'copyright', amountCents: 6900 })
  const id = await t.app.repos.copyrights.create({
    user_id: user.id, order_id: order.id, jd, name, remarks: `${name}的第一句\n第二句`, lyricist: '张三', composer: '', singer: '', about: '',
    audio_url: jd === 1 ? 'uploads/user/audio/c.mp3' : '', sheet_url: '', holder_names: '张三', holder_id_cards: '110101199003071234',
    id_card_fronts: 'f', id_card_backs: 'b', phone: '13500000401', cert_type: 0, recipient_name: '', recipient_address: '', device_system: '',
  })
  await t.app.store.db.updateTable('copyrights').set({ state }).where('id', '=', id).execute()
  return id
}

const terms = async (jd: string, token: string, form: 'token' | 'csrfToken' = 'token') =>
  (await t.app.inject({ method: 'GET', url: `//www/api.php?type=orderline&jd=${jd}&${form}=${token}` })).json()

let songA: number
let songB: number
let lyric: number
beforeAll(async () => {
  owner = await newSeller('13500000401')
  stranger = await newSeller('13500000402')
  songA = await copyright(owner, 1, '晚风')
  songB = await copyright(owner, 1, '山海')
  await copyright(owner, 1, '未审', 'review')
  await copyright(owner, 1, '驳回', 'refused')
  lyric = await copyright(owner, 2, '长夜')
  await copyright(stranger, 1, '别人的歌')
})

describe('selling terms', () => {
  it('a user who is not logged in is told so, with nothing else', async () => {
    for (const token of ['', 'f'.repeat(64)]) expect(await terms('1', token)).toEqual({ login: '0', msg: '请先登录' })
  })

  it('hold the registered copyrights of the kind asked for, newest first, the ranges and the fee of the settings', async () => {
    const songs = await terms('1', owner.token)
    expect(songs).toEqual({
      login: '1',
      data: [
        { id: String(songB), name: '山海', title: '歌曲版权', send: '0' },
        { id: String(songA), name: '晚风', title: '歌曲版权', send: '0' },
      ],
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      mp3money: ['5', '2000'],
      lrcmoney: ['0.5', '1000'],
      qumoney: '12.5',
    })
    const lyrics = await terms('2', owner.token, 'csrfToken')
    expect(lyrics.data).toEqual([{ id: String(lyric), name: '长夜', title: '歌词版权', send: '0' }])
    expect(lyrics.token).not.toBe(songs.token)
    expect((await terms('3', owner.token)).data).toEqual([])
    expect((await terms('1', stranger.token)).data.map((c: { name: string }) => c.name)).toEqual(['别人的歌'])
  })
})
