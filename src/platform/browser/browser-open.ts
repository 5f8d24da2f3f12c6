/*
 * Opens an address in a new tab that gets neither opener nor referrer.
 */
import { webOnlyBrowser } from '../port-rules'

export const browserOpen = webOnlyBrowser((url) => { window.open(url, '_blank', 'noopener,noreferrer') })
