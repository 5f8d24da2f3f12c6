// Loopback hosts: the machine's own addresses, which only local runs and tests are reached at.
const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/

/** Whether a host (with or without its port) is a loopback address. */
export const isLoopbackHost = (host: string): boolean => LOOPBACK_HOST.test(host)
