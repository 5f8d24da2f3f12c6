import type { AppContext } from '../app/screen'
import { readRecord, writeRecord } from '../copyright/step-record'
import type { ContactPrice } from './contact-price'

/** The input of each selling flow, kept until the flow completes. */
export const FORM_CACHES = {
  qutype1: { flow: 'song, copyright held here', stored: 'text', writtenBy: ['qutype1-1'], removed: 'success confirmed' },
  'qutype2-1': { flow: 'song, copyright elsewhere', stored: 'record', writtenBy: ['qutype2-1', 'qutype2-2'], removed: 'fee paid' },
  'qutype3-1': { flow: 'song, no copyright', stored: 'record', writtenBy: ['qutype3-1', 'qutype3-2'], removed: 'fee paid' },
  citype1: { flow: 'lyric, copyright held here', stored: 'text', writtenBy: ['citype1-1'], removed: 'success confirmed' },
  'citype2-1': { flow: 'lyric, copyright elsewhere', stored: 'record', writtenBy: ['citype2-1', 'citype2-2'], removed: 'fee paid' },
  'citype3-1': { flow: 'lyric, no copyright', stored: 'record', writtenBy: ['citype3-1', 'citype3-2'], removed: 'fee paid' },
} as const

export type FormCacheKey = keyof typeof FORM_CACHES
export type TextCacheKey = 'qutype1' | 'citype1'
export type FlowRecordKey = Exclude<FormCacheKey, TextCacheKey>

export interface SelectedCopyright {
  id: string | number
  name: string
  title: string
}

/** "qutype1" and "citype1" (the lyric form has no `selectedCrowds`), stored as JSON text. */
export interface CopyrightHereCache {
  selectedCopyright: SelectedCopyright
  selectedStyles: string[]
  selectedCrowds?: string[]
  formData: ContactPrice
}

/**
 * The three-step flows' record. Step 1 writes the work ("qutype2-1": all six; "qutype3-1": no
 * certificate; "citype2-1": no audio; "citype3-1": name and text only), step 2 the sale terms
 * (no voices in the lyric flows; `qumoney` only once the selling terms arrived).
 */
export interface FlowRecord {
  mtitle?: string
  songContent?: string
  audioFileName?: string
  audioRemoteUrl?: string
  sheetFileName?: string
  sheetRemoteUrl?: string
  selectedStyles?: string[]
  selectedCrowds?: string[]
  formData?: ContactPrice
  qumoney?: unknown
}

type StoreContext = Pick<AppContext, 'store' | 'log'>

function objectOf(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
}

/** A one-screen flow's cache; undefined when it is missing or unreadable. */
export function readTextCache(ctx: StoreContext, key: TextCacheKey): Record<string, unknown> | undefined {
  let value: unknown
  try {
    value = ctx.store.get(key)
  } catch {
    return undefined
  }
  if (typeof value !== 'string') return objectOf(value)
  try {
    return objectOf(JSON.parse(value))
  } catch {
    return undefined
  }
}

/** Writes a one-screen flow's cache as JSON text; false when the store refused it. */
export function writeTextCache(ctx: StoreContext, key: TextCacheKey, record: CopyrightHereCache): boolean {
  try {
    ctx.store.set(key, JSON.stringify(record))
    return true
  } catch (e) {
    ctx.log.error('form cache not stored: ' + key, String(e))
    return false
  }
}

/** A three-step flow's record; missing or unreadable reads as an empty record. */
export const readFlowRecord = (ctx: StoreContext, key: FlowRecordKey): FlowRecord => readRecord(ctx, key) as FlowRecord

/** Replaces a step's own fields in the flow record and writes it back whole. */
export function mergeFlowRecord(ctx: StoreContext, key: FlowRecordKey, fields: FlowRecord): FlowRecord {
  const record = { ...readFlowRecord(ctx, key), ...fields }
  // A field the step leaves out on purpose (the fee before the terms arrive) is not kept stale.
  for (const [name, value] of Object.entries(fields)) if (value === undefined) delete (record as Record<string, unknown>)[name]
  writeRecord(ctx, key, record)
  return record
}

/** Removes a flow's cache once the flow completed. */
export function removeFormCache(ctx: StoreContext, key: FormCacheKey): void {
  try {
    ctx.store.remove(key)
  } catch (e) {
    ctx.log.warn('form cache stays: ' + key, String(e))
  }
}
