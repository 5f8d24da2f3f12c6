// Local runs and browser tests read the code the sandbox "sent" (ZAVONI_SMS_OUTBOX=1); never on
// in a deployment.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answer, maybe, query, str } from '../http/schemas.ts'

export const sandbox: FastifyPluginAsyncTypebox = async (app) => {
  if (!app.settings.smsOutbox) return
  app.get('/sandbox/sms-outbox', {
    schema: { querystring: query({ mobile: maybe(40) }), response: { 200: answer({ code: str }) } },
    handler: async (req) => ({ code: (await app.repos.codes.lastInOutbox(req.query.mobile ?? '')) ?? '' }),
  })
}
