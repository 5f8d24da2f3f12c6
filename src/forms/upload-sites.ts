import type { SlotKind } from './file-slot'

/** How a transfer announces that it started. */
export type StartFeedback = { toast: string } | { loading: string; mask?: boolean }

/** How the image chooser names a picked file. */
export type DisplayNameRule =
  /** The chosen file's own name (audio). */
  | { kind: 'own' }
  | { kind: 'prefix'; prefix: string }
  /** The last "/"-separated segment of the local path, or the prefix form when that is empty. */
  | { kind: 'lastSegment'; prefix: string }
  | { kind: 'none' }

export interface UploadSite {
  /** The screens whose form holds the slot. */
  screens: readonly string[]
  slot: SlotKind
  /** The upload host's two kinds, or the site's attachment endpoint. */
  endpoint: 'mp3' | 'img' | 'site'
  chooser: 'file' | 'image'
  prompt: string
  start: StartFeedback
  /** Shown before the percentage while the transfer runs; empty when no progress is shown. */
  progressLabel: string
  success: string
  successIcon?: 'success'
  refusal: string
  requestFailure: string
  parseFailure: string
  /** The step record the form saves after a success. */
  savedKey: string
  /** A failed transfer empties the slot's name and address and saves (the selling screens). */
  clearsOnFailure: boolean
  /** Toast when the image picker fails or is cancelled; the audio control reports none. */
  pickFailure: string
  displayName: DisplayNameRule
}

const PARSE = '返回数据格式错误'
const SELLING_START: StartFeedback = { loading: '正在上传文件,请不要离开APP...', mask: true }

function holderSide(slot: 'idCardFront' | 'idCardBack', side: '正面' | '反面', prompt: string): UploadSite {
  return {
    screens: ['bqm4', 'bqc4'],
    slot,
    endpoint: 'img',
    chooser: 'image',
    prompt,
    start: { toast: '身份证' + side + '开始上传...' },
    progressLabel: '身份证' + side + '上传中：',
    success: '身份证' + side + '上传成功！',
    refusal: '身份证' + side + '上传失败',
    requestFailure: '身份证' + side + '上传请求失败',
    parseFailure: PARSE,
    savedKey: 'copyrightData',
    clearsOnFailure: false,
    pickFailure: '身份证' + side + '选择失败',
    displayName: { kind: 'prefix', prefix: '身份证' + side + '_' },
  }
}

function sellingAudio(screen: string): UploadSite {
  return {
    screens: [screen],
    slot: 'audio',
    endpoint: 'mp3',
    chooser: 'file',
    prompt: '请上传歌曲音频',
    start: SELLING_START,
    progressLabel: '音频上传中：',
    success: '音频上传成功！',
    refusal: '音频上传失败',
    requestFailure: '音频上传请求失败',
    parseFailure: PARSE,
    savedKey: screen,
    clearsOnFailure: true,
    pickFailure: '',
    displayName: { kind: 'own' },
  }
}

function sellingCertificate(screen: string): UploadSite {
  return {
    screens: [screen],
    slot: 'sheet',
    endpoint: 'img',
    chooser: 'image',
    prompt: '请上传版权证书照片',
    start: { toast: '证书开始上传...' },
    progressLabel: '证书上传中：',
    success: '证书上传成功！',
    refusal: '证书上传失败',
    requestFailure: '证书上传请求失败',
    parseFailure: '数据格式错误',
    savedKey: screen,
    clearsOnFailure: true,
    pickFailure: '证书选择失败',
    displayName: { kind: 'lastSegment', prefix: '版权证书_' },
  }
}

/** Every upload in the app, one row per use. */
export const UPLOAD_SITES = {
  songAudio: {
    screens: ['bqm3'],
    slot: 'audio',
    endpoint: 'mp3',
    chooser: 'file',
    prompt: '请上传歌曲音频',
    start: { toast: '音频开始上传...' },
    progressLabel: '音频上传中：',
    success: '成功上传歌曲音频！',
    refusal: '音频上传失败',
    requestFailure: '音频上传请求失败',
    parseFailure: PARSE,
    savedKey: 'songFormData',
    clearsOnFailure: false,
    pickFailure: '',
    displayName: { kind: 'own' },
  },
  songSheet: {
    screens: ['bqm3'],
    slot: 'sheet',
    endpoint: 'img',
    chooser: 'image',
    prompt: '请上传简谱图片',
    start: { toast: '简谱开始上传...' },
    progressLabel: '简谱上传中：',
    success: '成功上传简谱图片！',
    refusal: '简谱上传失败',
    requestFailure: '简谱上传请求失败',
    parseFailure: PARSE,
    savedKey: 'songFormData',
    clearsOnFailure: false,
    pickFailure: '简谱选择失败',
    displayName: { kind: 'prefix', prefix: '简谱_' },
  },
  holderFront: holderSide('idCardFront', '正面', '请上传身份证正面(头像面)'),
  holderBack: holderSide('idCardBack', '反面', '请上传身份证反面(国徽面)'),
  feedbackAttachment: {
    screens: ['mybqview'],
    slot: 'sheet',
    endpoint: 'site',
    chooser: 'image',
    prompt: '点击上传附件',
    start: { loading: '上传中...' },
    progressLabel: '',
    success: '图片上传成功！',
    successIcon: 'success',
    refusal: '图片上传失败',
    requestFailure: '图片上传请求失败',
    parseFailure: PARSE,
    savedKey: 'uploadAttachmentCache',
    clearsOnFailure: false,
    pickFailure: '图片选择失败',
    displayName: { kind: 'none' },
  },
  otherSiteAudio: sellingAudio('qutype2-1'),
  otherSiteCertificate: sellingCertificate('qutype2-1'),
  noCopyrightAudio: sellingAudio('qutype3-1'),
  lyricOtherSiteCertificate: sellingCertificate('citype2-1'),
} as const satisfies Record<string, UploadSite>

export type UploadUse = keyof typeof UPLOAD_SITES
