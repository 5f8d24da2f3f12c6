// The listing of a paid selling flow: its checks (the work, its files stored here, the sale terms),
// then the work unpublished with the order of its display fee, together. Paying the order
// publishes the work.
import { priceRangeOf } from '../catalogue/price-rule.ts'
import { registerRecording } from '../fingerprints/register-recording.ts'
import { LISTING_ORDER } from '../payments/order-kinds.ts'
import type { Order } from '../repos/orders.ts'
import type { UseCaseDeps } from '../use-case.ts'
import { firstLine, listingRefusal, richText, uploadedName, type ListingData } from './listing-checks.ts'

export type SubmitListingOutcome =
  | { kind: 'submitted'; order: Order; listingType: number }
  | { kind: 'refused'; msg: string }

/**
 * A refusal comes back as a value carrying the message of `listingRefusal`, and it returns before
 * the transaction opens, so a refused listing writes no row. A failure inside the transaction
 * rejects the promise instead.
 */
export async function submitListing({ transaction, settings, services }: UseCaseDeps, userId: number, data: ListingData): Promise<SubmitListingOutcome> {
  const checked = await listingRefusal(data, {
    range: (cate) => priceRangeOf(settings, cate),
    // Turns a sent address into the path the work will store. It gives undefined both when
    // `uploadedName` finds no name in the address and when the file store has no such file. A name
    // `a.png` that is stored becomes `uploads/a.png`.
    stored: async (address, family) => {
      const name = uploadedName(address, family)
      return name !== undefined && (await services.files.has(name)) ? 'uploads/' + name : undefined
    },
  })
  // The checks answer with either a message or the listing they accepted, so a string here means
  // refusal.
  if (typeof checked === 'string') return { kind: 'refused', msg: checked }
  const listing = checked
  const order = await transaction(async (r) => {
    // The order has to come first, because the work's row carries its id in `order_id`.
    const created = await r.orders.create({ userId, kind: LISTING_ORDER, amountCents: settings.displayFeeCents })
    const workId = await r.works.insertListing({
      cate_id: listing.cate,
      author_id: userId,
      title: listing.title,
      first_line: firstLine(listing.content),
      content: richText(listing.content),
      tag: listing.styles,
      sex: listing.voices,
      price: listing.money,
      img: '',
      audio_url: listing.audio,
      phone: listing.phone,
      wx: listing.wx,
      qq: listing.qq,
      created_at: Date.now(),
      status: 'pending',
      order_id: created.id,
      listing_type: listing.type,
      certificate_url: listing.certificate,
    })
    // Skipped when the insert gave no id or the listing has no audio. It runs on the same `r`, so
    // the registration belongs to the same transaction as the work and the order.
    if (workId !== undefined && listing.audio !== '') await registerRecording(r, listing.audio, { kind: 'work', sourceId: workId })
    return created
  })
  return { kind: 'submitted', order, listingType: listing.type }
}
