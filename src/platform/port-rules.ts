// Rules every implementation of these ports keeps. The browser's ports and the tests' fake
// platform are both built on them, so a model test sees exactly what the app does.
import { isWebAddress } from '../net/web-address'
import type { BrowserPort, KeyValueStore } from './ports'

/** A system-browser port around a way to open an address: only http(s) addresses reach it. */
export function webOnlyBrowser(open: (url: string) => void): BrowserPort {
  return {
    openExternal(url) {
      if (!isWebAddress(url)) return false
      open(url)
      return true
    },
  }
}

/** The part of the Web Storage interface a key-value store needs. */
export type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

/** JSON values in a text storage under a prefix; a value that does not parse reads as absent. */
export function jsonStore(storage: TextStorage, prefix = ''): KeyValueStore {
  return {
    get(key) {
      const text = storage.getItem(prefix + key)
      if (text === null) return undefined
      try {
        return JSON.parse(text)
      } catch {
        return undefined
      }
    },
    set(key, value) {
      storage.setItem(prefix + key, JSON.stringify(value === undefined ? null : value))
    },
    remove(key) {
      storage.removeItem(prefix + key)
    },
  }
}
