/**
 * Whether a text parses as an http: or https: address (the only kinds the app opens); with
 * `base`, a relative address counts as it resolves against it.
 */
export function isWebAddress(url: string, base?: string): boolean {
  try {
    const { protocol } = new URL(url, base)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}
