import type { UploadUse } from '../forms/upload-sites'
import type { FlowRecordKey } from './form-caches'

/**
 * The four paid selling flows: a song or a lyric, with a copyright registered on another site or
 * without one. They walk the same three screens (the work, the sale terms, the display fee); this
 * table holds everything in which they differ.
 */
export type PaidFlowName = 'songOtherSite' | 'songNoCopyright' | 'lyricOtherSite' | 'lyricNoCopyright'

/** When step 1 reads its fields back from the flow record. */
export type RestoreOn = 'load' | 'show' | 'both'

export interface PaidFlow {
  /** The flow record's key in the device store. */
  key: FlowRecordKey
  screens: readonly [work: string, terms: string, payment: string]
  kind: 'song' | 'lyric'
  /** Step 1's upload slots, by their row of the upload table; none where the flow has no such file. */
  audio?: UploadUse
  certificate?: UploadUse
  /** Step 1's rows top to bottom: the uploads before or after the name. */
  nameFirst: boolean
  nameLabel: string
  /** Step 1's checks, in order; each names the field it tests. */
  workChecks: readonly WorkCheck[]
  workRestore: RestoreOn
  /** Step 2's hint beside the style header. */
  styleHint: string
  moneyToast: string
  /** Step 2 reads the flow record again each time it is shown, and asks nothing of an empty one. */
  termsRestoreOnShow: boolean
  /** Step 3 reads the flow record again each time it is shown. */
  paymentRereads: boolean
  /** Step 3 draws a divider between the two pay kinds. */
  payDivider: boolean
  /** Step 3 checks the record again before it submits (the song flows). */
  paymentChecks: boolean
  /** What the listing body says of the flow. */
  listing: { types: number; category: 8 | 13; certificate: 'sheet' | 'empty' | 'absent' }
}

export type WorkCheck = 'audio' | 'certificate' | 'name' | 'content'

const SONG = {
  kind: 'song',
  nameLabel: '请输入歌曲名字',
  styleHint: '可多选（最多2个）',
  moneyToast: '请输入大于0的有效出售价格',
  paymentChecks: true,
  payDivider: true,
} as const

const LYRIC = {
  kind: 'lyric',
  styleHint: '最多选2个',
  termsRestoreOnShow: false,
  paymentRereads: false,
  paymentChecks: false,
} as const

export const PAID_FLOWS: Record<PaidFlowName, PaidFlow> = {
  songOtherSite: {
    ...SONG,
    key: 'qutype2-1',
    screens: ['qutype2-1', 'qutype2-2', 'qutype2-3'],
    audio: 'otherSiteAudio',
    certificate: 'otherSiteCertificate',
    nameFirst: false,
    workChecks: ['audio', 'certificate', 'name', 'content'],
    workRestore: 'show',
    termsRestoreOnShow: false,
    paymentRereads: true,
    listing: { types: 11, category: 8, certificate: 'sheet' },
  },
  songNoCopyright: {
    ...SONG,
    key: 'qutype3-1',
    screens: ['qutype3-1', 'qutype3-2', 'qutype3-3'],
    audio: 'noCopyrightAudio',
    nameFirst: true,
    workChecks: ['name', 'audio', 'content'],
    workRestore: 'load',
    termsRestoreOnShow: true,
    paymentRereads: false,
    listing: { types: 10, category: 8, certificate: 'absent' },
  },
  lyricOtherSite: {
    ...LYRIC,
    key: 'citype2-1',
    screens: ['citype2-1', 'citype2-2', 'citype2-3'],
    certificate: 'lyricOtherSiteCertificate',
    nameFirst: false,
    nameLabel: '请输入歌曲名字',
    workChecks: ['certificate', 'name', 'content'],
    workRestore: 'show',
    moneyToast: '请输入大于0的有效出售价格',
    payDivider: false,
    listing: { types: 1, category: 13, certificate: 'sheet' },
  },
  lyricNoCopyright: {
    ...LYRIC,
    key: 'citype3-1',
    screens: ['citype3-1', 'citype3-2', 'citype3-3'],
    nameFirst: true,
    // The label asks for the lyric's name; its check still names the song.
    nameLabel: '请输入歌词名字',
    workChecks: ['name', 'content'],
    workRestore: 'both',
    moneyToast: '请输入有效出售价格',
    payDivider: true,
    listing: { types: 5, category: 13, certificate: 'empty' },
  },
}

/** The message of each step-1 check; the name check names the song in every flow. */
export const WORK_CHECK_TEXT: Record<WorkCheck, string> = {
  audio: '请上传并成功提交歌曲音频',
  certificate: '请上传并成功提交版权证书',
  name: '请输入歌曲名字',
  content: '请输入歌词正文',
}
