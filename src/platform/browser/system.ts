import type { NetworkStatus, SystemInfo, SystemPort } from '../ports'
import { VERSION_CODE, VERSION_NAME } from '../../app/config'
import { NETWORK_WORD } from './network-word'
import { OFFLINE_COPY_ATTRIBUTE } from '../../service-worker/offline-copy'

/**
 * The service worker's word on the last content read: false when the server could not be
 * reached and the answer came from the device (as the entry page did when it is the device's
 * copy). A browser may still call itself online then.
 */
let serverReached: boolean | undefined = document.documentElement.hasAttribute(OFFLINE_COPY_ATTRIBUTE) ? false : undefined

interface NetworkInformationLike extends EventTarget {
  type?: string
  effectiveType?: string
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection
}

export function parseOs(userAgent: string): { osName: string; osVersion: string } {
  const android = /Android\s+([\d.]+)/.exec(userAgent)
  if (android) return { osName: 'android', osVersion: android[1] }
  // "iPhone; CPU iPhone OS 17_4 like Mac OS X" gives "17_4", which becomes 17.4 below.
  const ios = /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/.exec(userAgent)
  if (ios) return { osName: 'ios', osVersion: ios[1].replace(/_/g, '.') }
  return { osName: 'web', osVersion: '' }
}

function status(): NetworkStatus {
  if (!navigator.onLine || serverReached === false) return { isConnected: false, networkType: 'none' }
  const c = connection()
  if (c?.type === 'wifi') return { isConnected: true, networkType: 'wifi' }
  if (c?.type === 'ethernet') return { isConnected: true, networkType: 'ethernet' }
  // The effective type is a speed estimate, not the kind of link, so wifi and ethernet are ruled
  // out first.
  const eff = c?.effectiveType
  if (eff === '4g' || eff === '3g' || eff === '2g') return { isConnected: true, networkType: eff }
  return { isConnected: true, networkType: 'unknown' }
}

export const browserSystem: SystemPort = {
  info(): SystemInfo {
    return { ...parseOs(navigator.userAgent), platform: 'web', appVersion: VERSION_NAME, appVersionCode: VERSION_CODE }
  },
  networkType: () => Promise.resolve(status()),
  onNetworkStatusChange(listener) {
    const notify = () => listener(status())
    window.addEventListener('online', () => {
      // Back online: the next read decides again.
      serverReached = undefined
      notify()
    })
    window.addEventListener('offline', notify)
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      const word = event.data as { type?: string; online?: boolean } | null
      // A repeated word is dropped, but the first one notifies even when it is true.
      if (word?.type !== NETWORK_WORD || typeof word.online !== 'boolean' || word.online === serverReached) return
      serverReached = word.online
      notify()
    })
    // With addEventListener, messages queue until the document has loaded; this delivers them at
    // once.
    navigator.serviceWorker?.startMessages()
    connection()?.addEventListener('change', notify)
  },
}
