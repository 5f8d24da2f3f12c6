import type { AppContext } from '../app/screen'
import { writeEntries } from '../app/store-writes'
import { asObject } from '../net/request'

type StoreContext = Pick<AppContext, 'store' | 'log'>

/** What the store holds under `key`; a store that cannot be read holds nothing. */
export function storedValue(ctx: Pick<AppContext, 'store'>, key: string): unknown {
  try {
    return ctx.store.get(key)
  } catch {
    return undefined
  }
}

/** A step record as stored; missing, unreadable or not an object reads as an empty record. */
export function readRecord(ctx: StoreContext, key: string): Record<string, unknown> {
  return asObject<Record<string, unknown>>(storedValue(ctx, key))
}

/** Writes a step record; a store that refuses is logged and the wizard goes on. */
export function writeRecord(ctx: StoreContext, key: string, value: unknown): void {
  writeEntries(ctx, [[key, value]], 'step record not stored: ' + key)
}

/** A toast without icon: how every check of the wizard reports. */
export function checkToast(ctx: Pick<AppContext, 'ui'>, title: string): void {
  ctx.ui.toast({ title, icon: 'none', duration: 1500 })
}
