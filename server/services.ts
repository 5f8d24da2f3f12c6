// The outside services the server works with, passed to the server builder so that a test or a
// deployment gives its own: the text-message sender, the quick-login provider, the file store,
// the payment provider.
import type { Settings } from './settings.ts'
import { LogSmsSender, type SmsSender } from './sms/sender.ts'
import { noQuickLogin, sandboxProvider, type QuickLoginProvider } from './account/quick-login-provider.ts'
import { localFileStore, type FileStore } from './files/file-store.ts'
import type { PaymentProvider } from './payments/provider.ts'
import { sandboxPayments as paymentSandbox } from './payments/sandbox.ts'
import { isLoopbackHost } from './http/loopback.ts'

export interface Services {
  sms: SmsSender
  quickLogin: QuickLoginProvider
  files: FileStore
  payments: PaymentProvider
}

export function defaultServices(settings: Settings, given: Partial<Services> = {}): Services {
  return {
    sms: given.sms ?? new LogSmsSender(),
    quickLogin: given.quickLogin ?? (settings.quickLoginSandbox ? sandboxProvider : noQuickLogin),
    files: given.files ?? localFileStore(settings.uploadsDir),
    payments: given.payments ?? sandboxForLocalRuns(settings),
  }
}

/**
 * The sandbox marks an order paid for anyone who presses its button, so it takes the payments of
 * local runs only: a site reached at any other address needs its own provider, or says with
 * ZAVONI_PAYMENT_SANDBOX=1 that it is a test site.
 */
function sandboxForLocalRuns(settings: Settings): PaymentProvider {
  if (!isLoopbackHost(new URL(settings.publicBase).host) && !settings.paymentSandbox) {
    throw new Error(
      `PUBLIC_BASE ${settings.publicBase} is not a loopback address, and the sandbox payment provider would mark any order paid without money: ` +
        'pass the site\'s own provider (services.payments in server/main.ts), or set ZAVONI_PAYMENT_SANDBOX=1 on a test site',
    )
  }
  return paymentSandbox
}

/** Whether the site takes payments in the sandbox by the operator's choice, for a warning at start-up. */
export const sandboxServesSite = (settings: Settings, services: Services): boolean =>
  settings.paymentSandbox && services.payments === paymentSandbox
