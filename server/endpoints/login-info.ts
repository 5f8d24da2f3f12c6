// The login probe: tells the client whether its token is valid and who it belongs to.
import type { EndpointModule } from '../http/registry.ts'

export const loginInfo: EndpointModule = (api) => {
  api.contentApi.types.register('logininfo', ({ user }) => {
    if (!user) return { login: '0' }
    return {
      login: '1',
      userinfo: { ID: String(user.id), name: user.account, Alias: user.nickname, points: String(user.points) },
    }
  })
}
