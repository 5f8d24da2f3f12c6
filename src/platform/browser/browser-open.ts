/*
 * Opens addresses in a new tab, behind the check webOnlyBrowser applies.
 */
import { webOnlyBrowser } from '../port-rules'

export const browserOpen = webOnlyBrowser((url) => void window.open(url, '_blank', 'noopener,noreferrer'))
