// The checks a copyright application passes on the server: the same rules, in the same order and
// with the same messages, as the wizard's steps run in the client, over the submitted body.
import { firstFailure, type Check } from '../../shared/checks.ts'
import { holderIdCardChecks, holderNameChecks, lyricAuthorChecks, songPersonChecks } from '../../shared/entry-checks.ts'

export const SONG_COPYRIGHT = 1
export const LYRIC_COPYRIGHT = 2
export const MAX_HOLDERS = 2

/** The application body as the client sends it (every field a text, "" when absent). */
export interface ApplicationBody {
  id: string
  name: string
  remarks: string
  zcr: string
  zqr: string
  ycr: string
  meta_mp3: string
  meta_cptu1: string
  realname: string
  sfz: string
  meta_cptu: string
  sfz2: string
  phone: string
  accounttype: string
  kdname: string
  kdaddress: string
}

/** Holder entries from the joined fields; each field was joined on its own, so a missing value shortens only its list. */
export function holdersOf(body: ApplicationBody) {
  const split = (joined: string) => joined.split(',').filter((v) => v !== '')
  const names = split(body.realname)
  const ids = split(body.sfz)
  const fronts = split(body.meta_cptu)
  const backs = split(body.sfz2)
  return names.map((name, i) => ({ name, idCard: ids[i] ?? '', front: fronts[i] ?? '', back: backs[i] ?? '' }))
}

/** The first refusal message, or undefined when the application may be submitted. */
export function applicationRefusal(body: ApplicationBody): string | undefined {
  const kind = Number(body.id)
  if (kind !== SONG_COPYRIGHT && kind !== LYRIC_COPYRIGHT) return '不支持的版权类型'
  const song = kind === SONG_COPYRIGHT
  const blank = (text: string) => text.trim() === ''
  const checks: Check[] = [
    [blank(body.name), song ? '请输入歌曲标题' : '请输入歌词标题'],
    [blank(body.remarks), song ? '请输入歌曲正文内容' : '请输入歌词正文内容'],
  ]
  if (song) {
    checks.push(
      [blank(body.meta_mp3) && blank(body.meta_cptu1), '音频或简谱必须上传一个'],
      [blank(body.zcr), '请填写作词者姓名'],
      ...songPersonChecks('作词者', body.zcr),
      [blank(body.ycr), '请输入演唱者姓名'],
      [blank(body.zqr), '请输入作曲者姓名'],
      ...songPersonChecks('作曲者', body.zqr),
      ...songPersonChecks('演唱者', body.ycr),
    )
  } else {
    checks.push([blank(body.zcr), '请填写作词者姓名'], ...lyricAuthorChecks(body.zcr))
  }
  const holders = holdersOf(body)
  if (holders.length === 0) checks.push([true, '请填写版权人1姓名'])
  checks.push([holders.length > MAX_HOLDERS, `版权人最多${MAX_HOLDERS}位`])
  holders.slice(0, MAX_HOLDERS).forEach((h, i) => {
    const n = i + 1
    checks.push(
      [blank(h.name), '请填写版权人' + n + '姓名'],
      ...holderNameChecks(n, h.name),
      ...holderIdCardChecks(n, h.idCard),
      [blank(h.front), '请上传版权人' + n + '身份证正面'],
      [blank(h.back), '请上传版权人' + n + '身份证反面'],
    )
  })
  checks.push([blank(body.phone), '请输入版权人手机号码'])
  const cert = Number(body.accounttype)
  checks.push([!['0', '1', '2'].includes(body.accounttype.trim()), '请选择版权证书类型'])
  if (cert === 1 || cert === 2) {
    checks.push([blank(body.kdname), '请输入收件人姓名'], [blank(body.kdaddress), '请输入收件地址'])
  }
  return firstFailure(checks)
}
