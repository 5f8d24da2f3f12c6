import type { KeyValueStore } from '../ports'
import { jsonStore } from '../port-rules'

/** JSON values in localStorage; a value that does not parse reads as absent. */
export function createBrowserStore(storage: Storage = localStorage, prefix = 'zavoni:'): KeyValueStore {
  return jsonStore(storage, prefix)
}
