// The login probe: tells the client whether its token is valid and who it belongs to.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { routePath, TOKEN_KEYS } from '../http/address-forms.ts'
import { answer, str, T } from '../http/schemas.ts'

const reply = answer({ login: str, userinfo: T.Object({ ID: str, name: str, Alias: str, points: str }) })

export const loginInfo: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    method: ['GET', 'POST'],
    url: routePath.types('logininfo'),
    config: { tokenKeys: TOKEN_KEYS.content },
    schema: { response: { 200: reply } },
    handler: async ({ viewer: user }) => {
      if (!user) return { login: '0' }
      return { login: '1', userinfo: { ID: String(user.id), name: user.account, Alias: user.nickname, points: String(user.points) } }
    },
  })
}
