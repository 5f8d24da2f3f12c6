import type { AppContext } from '../app/screen'
import { CERT, PHONE, RECIPIENT } from './contact-steps'
import { HOLDERS } from './holders-step'
import { readRecord, storedValue } from '../forms/step-record'

export type WizardKind = 'song' | 'ci'

function readList(ctx: Pick<AppContext, 'store'>, key: string): Record<string, unknown>[] {
  const value = storedValue(ctx, key)
  return Array.isArray(value) ? value.filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object') : []
}

/** The holders' values of one field that are non-empty texts, holder 1 first, joined by ",". */
export function joinHolders(holders: readonly Record<string, unknown>[], field: string): string {
  return holders.map((h) => h[field]).filter((v): v is string => typeof v === 'string' && v !== '').join(',')
}

/**
 * The application as the wizard's step records hold it. A value missing from its record is
 * left out rather than sent empty (the lyric wizard has no composer, singer or files).
 */
export function applicationBody(ctx: Pick<AppContext, 'store' | 'log'>, kind: WizardKind, system: string): Record<string, unknown> {
  const step1 = readRecord(ctx, kind + 'Step1Data')
  const form = readRecord(ctx, kind + 'FormData')
  const step2 = readRecord(ctx, kind + 'Step2Data')
  const info = readRecord(ctx, RECIPIENT)
  const holders = readList(ctx, HOLDERS)
  const song = kind === 'song'
  const body: Record<string, unknown> = {
    save: 'test',
    id: song ? 1 : 2,
    about: song ? '' : form.lyricist,
    system,
    accounttype: readRecord(ctx, CERT).certType,
    kdname: info.recipientName ?? '',
    kdaddress: info.recipientAddress ?? '',
    province: 'null-app',
    city: 'null',
    district: 'null',
    realname: joinHolders(holders, 'copyrightName'),
    sfz: joinHolders(holders, 'copyrightIdCard'),
    phone: readRecord(ctx, PHONE).phone,
    name: step1.mtitle,
    zcr: form.lyricist,
    ...(song ? { zqr: form.composer, ycr: form.singer, meta_mp3: form.audioRemoteUrl, meta_cptu1: form.sheetRemoteUrl } : {}),
    sfz2: joinHolders(holders, 'idCardBackRemoteUrl'),
    meta_cptu: joinHolders(holders, 'idCardFrontRemoteUrl'),
    remarks: step2.songContent,
  }
  // JSON leaves out undefined values; dropping them here keeps the body the same as what is sent.
  return Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined))
}
