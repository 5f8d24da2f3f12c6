import { reactive } from 'vue'
import type { SystemPort } from '../platform/ports'

export const OFFLINE_TEXT = '当前处于离线状态'

/** Whether the device has a network now, as the platform reports it. */
export function watchConnectivity(system: SystemPort) {
  const state = reactive({ offline: false })
  const take = (s: { isConnected: boolean }) => (state.offline = !s.isConnected)
  system.onNetworkStatusChange(take)
  system.networkType().then(take, () => {})
  return state
}

export type Connectivity = ReturnType<typeof watchConnectivity>
