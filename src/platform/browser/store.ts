import type { KeyValueStore } from '../ports'

/** JSON values in localStorage; a value that does not parse reads as absent. */
export function createBrowserStore(storage: Storage = localStorage, prefix = 'zavoni:'): KeyValueStore {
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
