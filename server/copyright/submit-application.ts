// Submitting a copyright application: checked again as the wizard checks it, priced by the
// settings for its certificate, and created with its order in one transaction.
import { registerRecording } from '../fingerprints/register-recording.ts'
import { COPYRIGHT_ORDER } from '../payments/order-kinds.ts'
import type { Order } from '../repos/orders.ts'
import type { UseCaseDeps } from '../use-case.ts'
import { applicationRefusal, holdersOf, SONG_COPYRIGHT, type ApplicationBody } from './application-checks.ts'

/** The submission: what the checks read, the work's description and the sender's device. */
export interface ApplicationSubmission extends ApplicationBody {
  about: string
  system: string
}

export type SubmitApplicationOutcome = { kind: 'submitted'; order: Order } | { kind: 'refused'; msg: string }

export async function submitApplication({ transaction, settings }: UseCaseDeps, userId: number, b: ApplicationSubmission): Promise<SubmitApplicationOutcome> {
  const refusal = applicationRefusal(b)
  if (refusal) return { kind: 'refused', msg: refusal }
  const certType = Number(b.accounttype)
  const song = Number(b.id) === SONG_COPYRIGHT
  const paper = certType !== 0
  const holders = holdersOf(b)
  const join = (pick: (h: (typeof holders)[number]) => string) => holders.map(pick).join(',')
  const order = await transaction(async (r) => {
    const created = await r.orders.create({ userId, kind: COPYRIGHT_ORDER, amountCents: settings.copyrightPricesCents[certType]! })
    const copyrightId = await r.copyrights.create({
      user_id: userId,
      order_id: created.id,
      jd: Number(b.id),
      name: b.name.trim(),
      remarks: b.remarks.trim(),
      lyricist: b.zcr.trim(),
      composer: song ? b.zqr.trim() : '',
      singer: song ? b.ycr.trim() : '',
      about: b.about.trim(),
      audio_url: song ? b.meta_mp3.trim() : '',
      sheet_url: song ? b.meta_cptu1.trim() : '',
      holder_names: join((h) => h.name.trim()),
      holder_id_cards: join((h) => h.idCard.trim()),
      id_card_fronts: join((h) => h.front.trim()),
      id_card_backs: join((h) => h.back.trim()),
      phone: b.phone.trim(),
      cert_type: certType,
      // An electronic certificate is not posted: a recipient left from an earlier application is not kept.
      recipient_name: paper ? b.kdname.trim() : '',
      recipient_address: paper ? b.kdaddress.trim() : '',
      device_system: b.system,
    })
    // A song's recording is fingerprinted later, off the request; the job is written with the application.
    if (song) await registerRecording(r, b.meta_mp3, { kind: 'copyright', sourceId: copyrightId })
    return created
  })
  return { kind: 'submitted', order }
}
