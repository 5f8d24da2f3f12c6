// Test support for the use cases: what the flows send, and a copyright registered here.
import { submitApplication, type ApplicationSubmission } from '../copyright/submit-application.ts'
import { payOrder } from '../payments/pay-order.ts'
import type { ListingData } from '../selling/listing-checks.ts'
import type { CopyrightListing } from '../selling/list-copyright.ts'
import type { UseCaseSite } from './use-case-site.ts'
import { ID_CARD } from './copyright-fixtures.ts'

/** A lyric application as the wizard sends it after its steps passed. */
export const lyricApplication = (over: Partial<ApplicationSubmission> = {}): ApplicationSubmission => ({
  id: '2', name: '夜空', remarks: '第一句\n第二句', zcr: '张三', zqr: '', ycr: '', meta_mp3: '', meta_cptu1: '', realname: '张三', sfz: ID_CARD,
  meta_cptu: 'uploads/user/img/front.png', sfz2: 'uploads/user/img/back.png', phone: '13500000301', accounttype: '0', kdname: '', kdaddress: '',
  about: '张三', system: 'Android 14', ...over,
})

/** A lyric of the paid flow without a certificate. */
export const lyricListing = (over: Partial<ListingData> = {}): ListingData => ({
  types: '5', category: '13', phone: '13500000301', money: '100', gqfg: '伤感', meta_sex: '', content: '第一句\n第二句', title: '晚风',
  meta_about: '', meta_mp3: '', wx: '', qq: '', ...over,
})

/** A lyric copyright of the user, applied for, paid and registered; its id. */
export async function registeredLyric({ deps, site }: UseCaseSite, userId: number): Promise<number> {
  const submitted = await submitApplication(deps, userId, lyricApplication())
  if (submitted.kind !== 'submitted') throw new Error('the application was refused: ' + submitted.msg)
  await payOrder(deps, { orderNo: submitted.order.order_no, tradeNo: 'trade-' + submitted.order.id })
  const { id } = await site.store.db.selectFrom('copyrights').select('id').where('order_id', '=', submitted.order.id).executeTakeFirstOrThrow()
  for (const [from, to] of [['submitted', 'review'], ['review', 'registered']] as const) await deps.repos.copyrights.moveState(id, from, to)
  return id
}

/** The free listing of a lyric copyright the user registered here, with a sell token of theirs. */
export async function copyrightListing(s: UseCaseSite, userId: number, over: Partial<CopyrightListing> = {}): Promise<CopyrightListing> {
  return {
    sellToken: await s.deps.repos.listings.issueSellToken(userId), category: '13', copyrightId: String(await registeredLyric(s, userId)),
    phone: '13500000301', money: '100', wx: '', qq: '', styles: '伤感', voices: '', ...over,
  }
}
