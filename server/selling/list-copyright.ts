// Listing a copyright registered here (free): the sell token of the selling terms, the copyright
// the user holds of the category, not listed before, and the sale terms; then the work is listed
// with its author's standing and its search index, together.
import { LYRIC_COPYRIGHT, SONG_COPYRIGHT } from '../copyright/application-checks.ts'
import { priceRangeOf } from '../catalogue/price-rule.ts'
import { registerRecording } from '../fingerprints/register-recording.ts'
import { LYRIC, SONG } from '../repos/works.ts'
import type { UseCaseDeps } from '../use-case.ts'
import { firstLine, richText, saleTermsRefusal } from './listing-checks.ts'

export interface CopyrightListing {
  /** The sell token the selling terms issued. */
  sellToken: string
  category: string
  /** The copyright's id, as sent. */
  copyrightId: string
  phone: string
  money: string
  wx: string
  qq: string
  styles: string
  voices: string
}

export type ListCopyrightOutcome =
  | { kind: 'listed'; workId: number; copyrightId: number }
  | { kind: 'refused'; msg: string }

const ALREADY_LISTED = '该版权作品已发布'
const refused = (msg: string): ListCopyrightOutcome => ({ kind: 'refused', msg })

export async function listCopyright({ repos, transaction, settings }: UseCaseDeps, userId: number, l: CopyrightListing): Promise<ListCopyrightOutcome> {
  if (!(await repos.listings.sellTokenValid(l.sellToken, userId))) return refused('页面已过期，请返回重新进入后提交')
  const cate = Number(l.category)
  if (cate !== SONG && cate !== LYRIC) return refused('作品分类错误')
  const id = /^\d{1,12}$/.test(l.copyrightId) ? Number(l.copyrightId) : 0
  const copyright = id ? await repos.listings.registeredCopyright(userId, id) : undefined
  if (!copyright || copyright.jd !== (cate === SONG ? SONG_COPYRIGHT : LYRIC_COPYRIGHT)) return refused('请选择您已登记成功的版权')
  if (copyright.listed) return refused(ALREADY_LISTED)
  const refusal = saleTermsRefusal({ cate, phone: l.phone, money: l.money, styles: l.styles, voices: l.voices, range: priceRangeOf(settings, cate) })
  if (refusal) return refused(refusal)
  // The listing, its author's standing, its search index and its recording's fingerprint job are written together.
  const workId = await transaction(async (r) => {
    const id = await r.works.insertListing({
      cate_id: cate,
      author_id: userId,
      title: copyright.name,
      first_line: firstLine(copyright.remarks),
      content: richText(copyright.remarks),
      tag: l.styles.trim(),
      sex: cate === SONG ? l.voices.trim() : '',
      price: l.money.trim(),
      img: '',
      audio_url: cate === SONG ? copyright.audio_url : '',
      phone: l.phone.trim(),
      wx: l.wx.trim(),
      qq: l.qq.trim(),
      created_at: Date.now(),
      status: 'on',
      copyright_id: copyright.id,
      listing_type: 0,
    })
    if (id !== undefined && cate === SONG) await registerRecording(r, copyright.audio_url, { kind: 'work', sourceId: id })
    return id
  })
  // Two submissions of one copyright at once: the unique copyright of a listing lets one through.
  if (workId === undefined) return refused(ALREADY_LISTED)
  return { kind: 'listed', workId, copyrightId: copyright.id }
}
