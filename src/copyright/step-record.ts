import type { AppContext } from '../app/screen'
import { writeEntries } from '../app/store-writes'

type StoreContext = Pick<AppContext, 'store' | 'log'>

/** A step record as stored; missing, unreadable or not an object reads as an empty record. */
export function readRecord(ctx: StoreContext, key: string): Record<string, unknown> {
  let value: unknown
  try {
    value = ctx.store.get(key)
  } catch {
    value = undefined
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** A text field of a record; anything else reads as empty. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** Writes a step record; a store that refuses is logged and the wizard goes on. */
export function writeRecord(ctx: StoreContext, key: string, value: unknown): void {
  writeEntries(ctx, [[key, value]], 'step record not stored: ' + key)
}

/** A toast without icon: how every check of the wizard reports. */
export function checkToast(ctx: Pick<AppContext, 'ui'>, title: string): void {
  ctx.ui.toast({ title, icon: 'none', duration: 1500 })
}
