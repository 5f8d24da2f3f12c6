import type { LoginServicesPort, SystemPort, TimerPort } from '../platform/ports'
import type { Logger } from './log'
import type { ConfigObject } from './config'
import type { GlobalData } from './screen'
import { ONE_TAP_LOGIN } from './config'

/** Login kinds checked against the device; any other kind passes untested. */
const DEVICE_KINDS = [ONE_TAP_LOGIN, 'weixin', 'apple']

export interface StartupDeps {
  loginServices: LoginServicesPort
  system: SystemPort
  timers: TimerPort
  log: Logger
  globalData: GlobalData
}

/**
 * Filters the login kinds against the device, starts the one-tap pre-login, stores `config` in
 * global data one tick later and listens to the network. Nobody awaits it; the entry screen
 * loads meanwhile. When the device cannot list its services, the untested kinds stay and the
 * device kinds are dropped, since none of them can be offered.
 */
export async function appInit(config: ConfigObject, deps: StartupDeps): Promise<void> {
  const { log } = deps
  let kinds = [...config.router.login]
  const answer = await deps.loginServices.list().catch((error: unknown) => ({ ok: false as const, error }))
  if (answer.ok) {
    kinds = kinds.filter((kind) => {
      if (!DEVICE_KINDS.includes(kind)) return true
      return answer.services.some((s) => s.id === kind && s.nativeClient)
    })
  } else {
    log.error('获取服务供应商失败：' + safeJson(answer.error))
    kinds = kinds.filter((kind) => !DEVICE_KINDS.includes(kind))
  }
  if (kinds.includes(ONE_TAP_LOGIN)) {
    deps.loginServices.preLogin(ONE_TAP_LOGIN).then(
      (result) => log.info('preLogin', safeJson(result)),
      (error: unknown) => log.warn('preLogin', safeJson(error)),
    )
  }
  config.router.login = kinds
  await new Promise<void>((resolve) =>
    deps.timers.setTimeout(() => {
      deps.globalData.config = config
      resolve()
    }, 1),
  )
  deps.system.onNetworkStatusChange((status) => {
    log.log('isConnected', status.isConnected)
    log.log('networkType', status.networkType)
  })
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value instanceof Error ? { name: value.name, message: value.message } : value) ?? String(value)
  } catch {
    return String(value)
  }
}
