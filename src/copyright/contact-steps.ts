import { reactive } from 'vue'
import { defineScreen } from '../app/screen'
import { firstFailure } from '../../shared/checks'
import { checkToast, readRecord, writeRecord } from '../forms/step-record'
import { fieldText } from '../net/answer-text'
import { savingStep } from '../forms/saving-step'

export const PHONE = 'phone'
export const CERT = 'copyrightCert'
export const RECIPIENT = 'info'

/** The holders' mobile number, shared by both wizards; `next` is the certificate step. */
export function phoneStep(next: string) {
  return defineScreen((ctx) => {
    const state = reactive({ phone: '' })
    // Trimmed only in the record; the state keeps what was typed.
    const save = () => writeRecord(ctx, PHONE, { phone: state.phone.trim() })
    return {
      state,
      onLoad() {
        state.phone = fieldText(readRecord(ctx, PHONE).phone)
      },
      ...savingStep(ctx, save),
      goNext() {
        if (state.phone.trim() === '') return checkToast(ctx, '请输入版权人手机号码')
        save()
        ctx.nav.open(next)
      },
    }
  })
}

/**
 * `certType` is also the index into the price list on the payment step, so 1 picks its second
 * entry.
 */
export const CERT_KINDS = [
  { certType: 0, label: '电子版(69元)' },
  { certType: 1, label: '纸质版(159元)' },
  { certType: 2, label: '电子+纸质(169元)' },
] as const

export type CertType = (typeof CERT_KINDS)[number]['certType']

/**
 * The comparison is strict: a stored text '1', or no value at all, becomes 0.
 */
const certTypeOf = (value: unknown): CertType => (value === 1 || value === 2 ? value : 0)

/**
 * The certificate kind; an electronic one skips the recipient step. With `saveOnClose` the kind
 * is also stored when the screen is closed or hidden (the lyric wizard).
 */
export function certTypeStep(recipient: string, payment: string, { saveOnClose = false } = {}) {
  return defineScreen((ctx) => {
    const state = reactive({ certType: 0 as CertType })
    const save = () => writeRecord(ctx, CERT, { certType: state.certType })
    return {
      state,
      onLoad() {
        state.certType = certTypeOf(readRecord(ctx, CERT).certType)
      },
      ...savingStep(ctx, save, saveOnClose ? ['hide', 'unload', 'back'] : ['back']),
      selectCertType(certType: CertType) {
        state.certType = certType
      },
      goNext() {
        // Saved first, since the payment step reads the kind back from the store.
        save()
        ctx.nav.open(state.certType === 0 ? payment : recipient)
      },
    }
  })
}

/** The postal recipient of a paper certificate. */
export function recipientStep(payment: string) {
  return defineScreen((ctx) => {
    const state = reactive({ recipientName: '', recipientAddress: '' })
    // Choosing an electronic certificate later does not clear this record, and the application
    // body still reads it.
    const save = () => writeRecord(ctx, RECIPIENT, { recipientName: state.recipientName.trim(), recipientAddress: state.recipientAddress.trim() })
    return {
      state,
      onLoad() {
        const record = readRecord(ctx, RECIPIENT)
        state.recipientName = fieldText(record.recipientName)
        state.recipientAddress = fieldText(record.recipientAddress)
      },
      ...savingStep(ctx, save),
      goNext() {
        const failure = firstFailure([
          [state.recipientName.trim() === '', '请输入收件人姓名'],
          [state.recipientAddress.trim() === '', '请输入收件地址'],
        ])
        if (failure) return checkToast(ctx, failure)
        save()
        ctx.nav.open(payment)
      },
    }
  })
}

/**
 * In the song wizard, kind 0 goes from bqm6 straight to bqm8, while 1 and 2 pass through bqm7.
 */
export const songPhone = phoneStep('bqm6')
export const songCertType = certTypeStep('bqm7', 'bqm8')
export const songRecipient = recipientStep('bqm8')
export const lyricPhone = phoneStep('bqc6')
export const lyricCertType = certTypeStep('bqc7', 'bqc8', { saveOnClose: true })
export const lyricRecipient = recipientStep('bqc8')
