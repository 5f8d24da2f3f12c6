// The outside services the server works with, passed to the server builder so that a test or a
// deployment gives its own: the text-message sender, the quick-login provider, the file store,
// the payment provider.
import type { Settings } from './settings.ts'
import { LogSmsSender, type SmsSender } from './sms/sender.ts'
import { noQuickLogin, sandboxProvider, type QuickLoginProvider } from './account/quick-login-provider.ts'
import { localFileStore, type FileStore } from './files/file-store.ts'
import type { PaymentProvider } from './payments/provider.ts'
import { sandboxPayments } from './payments/sandbox.ts'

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
    payments: given.payments ?? sandboxPayments,
  }
}
