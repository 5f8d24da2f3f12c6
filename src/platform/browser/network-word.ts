/** The message type the service worker sends when the server answered, or did not. */
export const NETWORK_WORD = 'zavoni-network'
