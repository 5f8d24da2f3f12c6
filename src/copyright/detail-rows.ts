import { hasImages } from './preview-addresses'
import { fieldText } from '../net/answer-text'

/** The detail record of one application, as the server sends it. */
export type DetailRecord = Record<string, unknown>

/** What a tappable row does; the screen carries it out. */
export type RowAction =
  | { kind: 'pay' }
  | { kind: 'download'; url: string }
  | { kind: 'preview'; field: 'sptp' | 'sfzfile' | 'sfz2file' | 'file' }
  | { kind: 'lyric' }

export interface DetailRow {
  label: string
  /** Shown as it is; line breaks show as such. */
  value: string
  /** The value is a control (a button or a link) that does this. */
  action?: RowAction
  /** The value itself is a button (the pay button of an unpaid application). */
  button?: boolean
}

export const NONE = '暂无'
const PREVIEW = ' 预览查看 '

/** A field as text: numbers as written, anything else empty. */

const orNone = (value: unknown): string => fieldText(value) || NONE

const STATUS_TEXT: Record<string, string> = { '1': '已支付', '2': '反馈中', '3': '已完成' }

function statusRow(status: unknown): DetailRow {
  const s = fieldText(status).trim()
  if (s === '0') return { label: '状态', value: '未付款,马上付款', action: { kind: 'pay' }, button: true }
  return { label: '状态', value: STATUS_TEXT[s] ?? '' }
}

/**
 * The rows of the detail form, top to bottom. The score sheet and second identity card rows
 * are there only when their field holds something; the others show "暂无" when empty. Without a
 * record every row shows its empty value and the state row is empty.
 */
export function detailRows(record: DetailRecord | null | undefined): DetailRow[] {
  const d = record ?? {}
  const mp3 = fieldText(d.mp3)
  const sfz = fieldText(d.sfz)
  const preview = (label: string, field: 'sptp' | 'sfzfile' | 'sfz2file' | 'file', text = PREVIEW): DetailRow =>
    hasImages(d[field]) ? { label, value: text, action: { kind: 'preview', field } } : { label, value: NONE }
  return [
    { label: '版权类型', value: orNone(d.title) },
    { label: '订单编号', value: orNone(d.pid) },
    { label: '登记时间', value: orNone(d.dateitme) },
    statusRow(d.status),
    { label: '金额', value: (fieldText(d.account) || '0') + ' 元' },
    mp3 ? { label: '音频', value: '下载', action: { kind: 'download', url: mp3 } } : { label: '音频', value: NONE },
    ...(hasImages(d.sptp) ? [preview('简谱', 'sptp')] : []),
    preview('身份证一', 'sfzfile'),
    ...(hasImages(d.sfz2file) ? [preview('身份证二', 'sfz2file')] : []),
    { label: '身份证号', value: sfz ? sfz.replace(/,/g, '\n') : NONE },
    { label: '手机号码', value: orNone(d.phone) },
    { label: '作品名称', value: orNone(d.name) },
    { label: '作曲人姓名', value: orNone(d.zqr) },
    { label: '作词人姓名', value: orNone(d.zcr) },
    { label: '演唱人姓名', value: orNone(d.ycr) },
    { label: '歌词内容', value: orNone(d.remarks), action: { kind: 'lyric' } },
    preview('版权证书', 'file', ' 查看 '),
  ]
}
