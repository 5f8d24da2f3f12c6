import type { AppContext } from '../app/screen'
import { readRecord, storedValue, writeRecord } from '../forms/step-record'
import { writeEntries } from '../app/store-writes'
import type { ContactPrice } from './contact-price'

/**
 * The input of each selling flow, kept until the flow completes:
 * - "qutype1" / "citype1" (song / lyric, copyright held here): JSON text written by the one
 *   screen, removed once its success is confirmed;
 * - "qutype2-1" / "citype2-1" (copyright elsewhere) and "qutype3-1" / "citype3-1" (no
 *   copyright): a record written by steps 1 and 2, removed once the display fee is paid.
 */
export type TextCacheKey = 'qutype1' | 'citype1'
export type FlowRecordKey = 'qutype2-1' | 'qutype3-1' | 'citype2-1' | 'citype3-1'
export type FormCacheKey = TextCacheKey | FlowRecordKey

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
  const value = storedValue(ctx, key)
  if (typeof value !== 'string') return objectOf(value)
  try {
    return objectOf(JSON.parse(value))
  } catch {
    return undefined
  }
}

/** Writes a one-screen flow's cache as JSON text; false when the store refused it. */
export function writeTextCache(ctx: StoreContext, key: TextCacheKey, record: CopyrightHereCache): boolean {
  return writeEntries(ctx, [[key, JSON.stringify(record)]], 'form cache not stored: ' + key)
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
