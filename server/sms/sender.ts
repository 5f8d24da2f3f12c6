// Text messages leave the server through one sender, passed to the server builder. The default
// writes the message to the server log (the developer reads the code there) and keeps the last
// thousand in memory for tests; a deployment passes its gateway instead.

export interface OutgoingSms {
  mobile: string
  /** The whole message as the user would read it. */
  text: string
  /** The code the message carries. */
  code: string
}

/** Where a sender may write a line for the developer; the request's logger fits. */
export interface SmsLog {
  info(message: string): void
}

export interface SmsSender {
  /** Resolves once the message is handed over; rejects when it cannot be sent. */
  send(sms: OutgoingSms, log: SmsLog): Promise<void>
}

/** "13800138000" → "138****8000"; shorter numbers keep only their last two digits. */
export function maskMobile(mobile: string): string {
  if (mobile.length >= 11) return mobile.slice(0, 3) + '****' + mobile.slice(-4)
  return '*'.repeat(Math.max(0, mobile.length - 2)) + mobile.slice(-2)
}

/** The development sender: a log line with the number masked, and an outbox in memory. */
export class LogSmsSender implements SmsSender {
  readonly outbox: OutgoingSms[] = []

  async send(sms: OutgoingSms, log: SmsLog): Promise<void> {
    this.outbox.push(sms)
    if (this.outbox.length > 1000) this.outbox.splice(0, this.outbox.length - 1000)
    log.info(`sms code for ${maskMobile(sms.mobile)}: ${sms.code}`)
  }

  /** The code of the last message sent to `mobile`, if any. */
  lastCode(mobile: string): string | undefined {
    for (let i = this.outbox.length - 1; i >= 0; i--) if (this.outbox[i]!.mobile === mobile) return this.outbox[i]!.code
    return undefined
  }
}
