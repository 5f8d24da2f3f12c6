// The app block of the home data: which client version the site publishes, where its package
// lies, and which login kinds the client offers. Read from environment variables, so that an
// update can be published (or rehearsed) without touching the data.

/** Login kinds the client can be told to offer or hide; 1 offers a kind, 0 hides it. */
export const LOGIN_KINDS = ['smsCode', 'weixin', 'onetap', 'username'] as const
export type LoginKind = (typeof LOGIN_KINDS)[number]

export interface AppRelease {
  /** Newest client version, dotted. */
  version: string
  /** Package address: absolute http(s), or a path below the site root; empty when none is published. */
  packageUrl: string
  /** 0: the user may skip this version; 1: forced. */
  force: 0 | 1
  /** Release notes, rich text. */
  notes: string
  loginKinds: Record<LoginKind, 0 | 1>
}

export const DEFAULT_APP_VERSION = '1.0.6'
export const DEFAULT_APP_NOTES = '<p>修复了已知问题，优化了播放体验。</p>'

type Env = Readonly<Record<string, string | undefined>>

const set = (v: string | undefined): string | undefined => (v === undefined || v.trim() === '' ? undefined : v.trim())

function parseVersion(raw: string | undefined): string {
  if (raw === undefined) return DEFAULT_APP_VERSION
  if (!/^\d+(\.\d+){0,3}$/.test(raw)) throw new Error(`ZAVONI_APP_VERSION must be a dotted version such as 1.0.7, got "${raw}"`)
  return raw
}

function parsePackage(raw: string | undefined): string {
  if (raw === undefined) return ''
  if (/^[a-z][a-z0-9+.-]*:/i.test(raw)) {
    let url: URL
    try {
      url = new URL(raw)
    } catch {
      throw new Error(`ZAVONI_APP_PACKAGE must be an http(s) address or a path below the site root, got "${raw}"`)
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Error(`ZAVONI_APP_PACKAGE must be an http(s) address or a path below the site root, got "${raw}"`)
    }
    return url.href
  }
  return raw.replace(/^\/+/, '')
}

function parseForce(raw: string | undefined): 0 | 1 {
  if (raw === undefined || raw === '0') return 0
  if (raw === '1') return 1
  throw new Error(`ZAVONI_APP_FORCE must be 0 or 1, got "${raw}"`)
}

function parseLoginOff(raw: string | undefined): Record<LoginKind, 0 | 1> {
  const kinds = Object.fromEntries(LOGIN_KINDS.map((k) => [k, 1])) as Record<LoginKind, 0 | 1>
  for (const name of (raw ?? '').split(',').map((s) => s.trim()).filter(Boolean)) {
    const kind = LOGIN_KINDS.find((k) => k === name)
    if (!kind) throw new Error(`ZAVONI_APP_LOGIN_OFF names unknown login kind "${name}" (known: ${LOGIN_KINDS.join(', ')})`)
    kinds[kind] = 0
  }
  return kinds
}

export function loadAppRelease(env: Env): AppRelease {
  return {
    version: parseVersion(set(env.ZAVONI_APP_VERSION)),
    packageUrl: parsePackage(set(env.ZAVONI_APP_PACKAGE)),
    force: parseForce(set(env.ZAVONI_APP_FORCE)),
    notes: set(env.ZAVONI_APP_NOTES) ?? DEFAULT_APP_NOTES,
    loginKinds: parseLoginOff(env.ZAVONI_APP_LOGIN_OFF),
  }
}
