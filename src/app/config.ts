// What the client knows before it does anything: server addresses, time-outs, identity.

export interface Addresses {
  /** Site root; ends with "/". The site API and the plugin API lie below it. */
  roothost: string
  /** Content API: roothost + "newapi?" — request strings append "&types=…" or a path directly. */
  host: string
  /** Upload host; ends with "/". */
  uploadhost: string
  /** Host of the client's own web pages (agreements, password recovery); ends with "/". */
  apphost: string
  /** Customer-service chat address. */
  kefu: string
}

export interface AddressSettings {
  ZAVONI_ROOTHOST?: string
  ZAVONI_HOST?: string
  ZAVONI_UPLOADHOST?: string
  ZAVONI_APPHOST?: string
  ZAVONI_KEFU?: string
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

/** Builds the addresses from the build settings; `origin` fills in for an unset root. */
export function resolveAddresses(settings: AddressSettings, origin: string): Addresses {
  const roothost = withSlash(settings.ZAVONI_ROOTHOST || origin)
  return {
    roothost,
    host: settings.ZAVONI_HOST || roothost + 'newapi?',
    uploadhost: withSlash(settings.ZAVONI_UPLOADHOST || roothost),
    apphost: withSlash(settings.ZAVONI_APPHOST || roothost),
    kefu: settings.ZAVONI_KEFU || roothost + 'kefu.html',
  }
}

export const APP_NAME = 'Zavoni'
export const VERSION_NAME = '1.0.6'
export const VERSION_CODE = 106
/** Requests, socket connections, uploads and downloads. */
export const NETWORK_TIMEOUT_MS = 60000

/** The platform id of the one-tap login (the phone's own number). */
export const ONE_TAP_LOGIN = 'onetap'

export interface Agreement {
  title: string
  url: string
}

export interface ConfigObject {
  router: { login: string[]; visitor: string[] }
  about: { appName: string; agreements: Agreement[]; version: string; download: string }
}

export function createConfigObject(addresses: Addresses): ConfigObject {
  return {
    router: {
      login: [ONE_TAP_LOGIN],
      visitor: ['/', '/pages/index/*', '/pages/common/webview/webview', '/modules/login-pages/*'],
    },
    about: {
      appName: 'Zavoni网',
      agreements: [
        { title: '用户服务协议', url: addresses.apphost + 'api/homes/appxy?id=11081' },
        { title: '隐私政策', url: addresses.apphost + 'api/homes/appxy?id=22995' },
      ],
      version: '1.0.0',
      download: '',
    },
  }
}
