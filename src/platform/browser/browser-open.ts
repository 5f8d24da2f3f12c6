import type { BrowserPort } from '../ports'
import { isWebAddress } from '../../net/web-address'

export const browserOpen: BrowserPort = {
  openExternal(url) {
    if (!isWebAddress(url)) return false
    window.open(url, '_blank', 'noopener,noreferrer')
    return true
  },
}
