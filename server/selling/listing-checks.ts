// The checks a listing passes on the server, whatever the client checked before: the sale terms
// (styles, performers, mobile number, price inside the kind's range) and, for the paid flows, the
// work itself (name, text, and the files, which must be ones this server stored).
import type { PriceRange } from '../settings.ts'
import { LYRIC, SONG } from '../repos/works.ts'
import { checkPrice } from '../catalogue/price-rule.ts'
import { escapeHtml } from '../http/html.ts'

export const STYLE_OPTIONS = ['伤感', '励志', '亲情', '爱情', '古风', '民族', '说唱', '摇滚'] as const
export const VOICE_OPTIONS = ['男声', '女声', '儿童'] as const
export const MAX_STYLES = 2

/** The selling flows of the paid listings by their `types`: the category, and whether a certificate and an audio come with it. */
export const LISTING_TYPES: Readonly<Record<number, { cate: number; certificate: boolean; audio: boolean }>> = {
  11: { cate: SONG, certificate: true, audio: true },
  10: { cate: SONG, certificate: false, audio: true },
  1: { cate: LYRIC, certificate: true, audio: false },
  5: { cate: LYRIC, certificate: false, audio: false },
}

const MOBILE = /^1[3-9]\d{9}$/
export const TITLE_MAX = 50

/** The entries of a comma-joined selection, each one once; undefined when one is not an option. */
function selection(joined: string, options: readonly string[]): string[] | undefined {
  const entries = joined.split(',').map((e) => e.trim()).filter((e) => e !== '')
  if (entries.some((e) => !options.includes(e)) || new Set(entries).size !== entries.length) return undefined
  return entries
}

export interface SaleTerms {
  cate: number
  phone: string
  money: string
  styles: string
  voices: string
  range: PriceRange
}

/** The first refusal of the sale terms, or undefined when they may be listed. */
export function saleTermsRefusal(t: SaleTerms): string | undefined {
  const song = t.cate === SONG
  const styles = selection(t.styles, STYLE_OPTIONS)
  if (styles === undefined) return '歌曲风格无效，请重新选择'
  if (styles.length === 0) return '请至少选择一种歌曲风格'
  if (styles.length > MAX_STYLES) return song ? '歌曲风格最多只能选择2个' : '最多只能选择2种风格'
  if (song) {
    const voices = selection(t.voices, VOICE_OPTIONS)
    if (voices === undefined) return '适合人群无效，请重新选择'
    if (voices.length === 0) return '请至少选择一种适合人群'
  }
  const phone = t.phone.trim()
  if (phone === '') return '请输入手机号码'
  if (!MOBILE.test(phone)) return '请输入正确的11位手机号码'
  const price = checkPrice(t.money, t.range)
  if ('refusal' in price) return price.refusal
  // A range may start at 0; a price may not.
  if (price.cents <= 0) return '出售价格必须大于0'
  return undefined
}

/** The `data` of a listing submission, every member a text. */
export interface ListingData {
  types: string
  phone: string
  category: string
  wx: string
  qq: string
  money: string
  meta_about: string
  content: string
  title: string
  meta_mp3: string
  gqfg: string
  meta_sex: string
}

/** A listing that passed its checks, with its files as the stored addresses. */
export interface CheckedListing {
  type: number
  cate: number
  title: string
  content: string
  phone: string
  wx: string
  qq: string
  money: string
  styles: string
  voices: string
  audio: string
  certificate: string
}

export interface ListingContext {
  range(cate: number): PriceRange
  /** The stored address (below the site root) of an uploaded file of the family, or undefined when this server holds none there. */
  stored(address: string, family: 'audio' | 'image'): Promise<string | undefined>
}

/** Joined entries written back without blanks around them. */
const tidy = (joined: string) => joined.split(',').map((e) => e.trim()).filter((e) => e !== '').join(',')

/** The first refusal of a listing submission, or the listing to create. */
export async function listingRefusal(d: ListingData, context: ListingContext): Promise<string | CheckedListing> {
  const type = /^\d{1,3}$/.test(d.types) ? Number(d.types) : -1
  const flow = LISTING_TYPES[type]
  if (!flow) return '发布类型错误'
  if (Number(d.category) !== flow.cate) return '作品分类错误'
  const terms = saleTermsRefusal({ cate: flow.cate, phone: d.phone, money: d.money, styles: d.gqfg, voices: d.meta_sex, range: context.range(flow.cate) })
  if (terms) return terms
  const certificate = flow.certificate ? await context.stored(d.meta_about.trim(), 'image') : ''
  if (certificate === undefined) return '请先上传版权证书并确保上传成功'
  if (d.content.trim() === '') return '歌曲内容不能为空'
  const title = d.title.trim()
  if (title === '') return '歌曲标题不能为空'
  if (title.length > TITLE_MAX) return `作品名字不能超过${TITLE_MAX}个字`
  const audio = flow.audio ? await context.stored(d.meta_mp3.trim(), 'audio') : ''
  if (audio === undefined) return '请先上传歌曲音频并确保上传成功'
  return {
    type,
    cate: flow.cate,
    title,
    content: d.content.trim(),
    phone: d.phone.trim(),
    wx: d.wx.trim(),
    qq: d.qq.trim(),
    money: d.money.trim(),
    styles: tidy(d.gqfg),
    voices: flow.cate === SONG ? tidy(d.meta_sex) : '',
    audio,
    certificate,
  }
}

const lines = (plain: string) => plain.replace(/\r\n?/g, '\n').trim()

/** The first line of a work's plain text, as the lists show it. */
export const firstLine = (plain: string): string => lines(plain).split('\n')[0]!.trim()

/** A work's plain text (line breaks, blank lines between verses) as the rich text the detail shows. */
export const richText = (plain: string): string =>
  lines(plain)
    .split(/\n\s*\n/)
    .map((verse) => '<p>' + verse.split('\n').map((l) => escapeHtml(l.trim())).join('<br>') + '</p>')
    .join('')

/** The stored name (below the uploads folder) an uploaded file's address names: the upload host's address or one below the site root. */
export function uploadedName(address: string, family: 'audio' | 'image'): string | undefined {
  let path = address
  if (/^https?:\/\//i.test(address)) {
    try {
      path = new URL(address).pathname
    } catch {
      return undefined
    }
  }
  const folder = family === 'audio' ? 'audio' : 'img'
  const m = new RegExp(`^/*uploads/(user/${folder}/[0-9a-f]{32}\\.[a-z0-9]{2,5})$`).exec(path)
  return m?.[1]
}
