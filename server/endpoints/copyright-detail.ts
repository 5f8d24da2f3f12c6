// One copyright application as its applicant sees it (`banqunview`: what the wizard submitted,
// its state, the certificate, the feedback thread) and the applicant's feedback message
// (`add_order_view`, the one form-encoded body of the app). Only the applicant reaches either.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { routePath } from '../http/address-forms.ts'
import { positiveInt } from '../http/query.ts'
import { answer, body, list, maybe, query, str, text, T } from '../http/schemas.ts'
import { loggedIn } from '../plugins/current-user.ts'
import { absolute, siteRoot } from '../catalogue/works.ts'
import { yuan } from '../catalogue/yuan.ts'
import { phaseOf, type Application, type ThreadMessage } from '../repos/copyrights.ts'
import { MAX_FEEDBACK_CHARS, messageRichText, storedImageName, typedPart } from '../copyright/feedback.ts'
import { kindTitle } from './copyrights.ts'
import { siteTime } from '../catalogue/site-clock.ts'

/**
 * Both handlers first resolve the raw id to an application of the logged-in user and stop with the
 * same refusal if there is none. Reading then loads messages and certificates and turns stored
 * values into what the app shows: file names into addresses, cents into yuan, the phase into a
 * status code. Writing goes the other way, reducing the attachment's address to a stored name and
 * the text to its typed part, and it saves only after every check has passed. Refusals are
 * ordinary answers with a message.
 */
export const NO_APPLICATION = '版权申请不存在'
export const PLATFORM_NAME = '平台客服'

/** The detail's `status`: 0 unpaid, 1 paid, 2 feedback in progress, 3 completed; 4 refused, which the app shows as no state. */
const STATUS_CODE = { unpaid: '0', submitted: '1', review: '2', registered: '3', refused: '4' } as const

const message = T.Object({ user_id: str, mem_Name: str, dateitme: str, Text: str })
/**
 * Every field is a string, so the handler converts ids, times and amounts itself. The spelling of
 * the keys is part of the answer, and the handler's objects and the tests use the same one.
 */
const detail = T.Object({
  id: str, title: str, pid: str, dateitme: str, status: str, account: str, mp3: str, sptp: str, sfzfile: str, sfz2file: str,
  sfz: str, phone: str, name: str, zqr: str, zcr: str, ycr: str, remarks: str, file: str, list: list(message),
})

/** The application's owner, or nothing (another user's application looks like none at all). */
const ownApplication = async (repos: { copyrights: { find(id: number): Promise<Application | undefined> } }, rawId: string | undefined, userId: number) => {
  // An id that is no positive number gives undefined here and skips the lookup, ending like an id
  // that was not found.
  const id = positiveInt(rawId)
  const application = id === undefined ? undefined : await repos.copyrights.find(id)
  return application && application.user_id === userId ? application : undefined
}

export const copyrightDetail: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app

  app.get(routePath.site('banqunview'), {
    config: loggedIn('site'),
    schema: { querystring: query({ id: maybe(20) }), response: { 200: answer({ login: str, code: str, msg: str, data: detail }) } },
    handler: async (req) => {
      const a = await ownApplication(repos, req.query.id, req.user.id)
      if (!a) return { login: '1', code: '1', msg: NO_APPLICATION }
      const root = siteRoot(app.settings, req)
      const fileUrl = (name: string) => `${root}uploads/${name}`
      // A nickname of blanks only counts as none, and the general word for an applicant takes its
      // place.
      const applicantName = a.applicant_nickname.trim() || '申请人'
      // The thread has two authors: the platform (`user_id` 1, as the app marks it) and the applicant.
      const entry = (m: ThreadMessage) => ({
        user_id: m.from_platform ? '1' : '0',
        mem_Name: m.from_platform ? PLATFORM_NAME : applicantName,
        dateitme: siteTime(m.created_at),
        Text: messageRichText(m.text, m.attachment ? fileUrl(m.attachment) : null),
      })
      // The two queries don't depend on each other and run together. They come after the ownership
      // check, so nothing of another user's application is loaded beyond the application itself.
      const [messages, certificates] = await Promise.all([repos.copyrights.messages(a.id), repos.copyrights.certificates(a.id)])
      // Handles lists such as "uploads/user/img/f1.png,uploads/user/img/f2.png", where each part
      // becomes a full address and the commas stay. Splitting an empty string yields one empty
      // part, and the filter drops it, so no files give '' and not the bare root.
      const joined = (stored: string) => stored.split(',').filter((s) => s.trim() !== '').map((s) => absolute(root, s.trim())).join(',')
      return {
        login: '1',
        code: '0',
        msg: '',
        data: {
          id: String(a.id),
          title: kindTitle(a),
          pid: a.order_no,
          dateitme: siteTime(a.created_at),
          status: STATUS_CODE[phaseOf(a)],
          account: yuan(a.amount_cents),
          mp3: absolute(root, a.audio_url),
          sptp: joined(a.sheet_url),
          sfzfile: joined(a.id_card_fronts),
          sfz2file: joined(a.id_card_backs),
          sfz: a.holder_id_cards,
          phone: a.phone,
          name: a.name,
          zqr: a.composer,
          zcr: a.lyricist,
          ycr: a.singer,
          remarks: a.remarks,
          file: certificates.map(fileUrl).join(','),
          list: messages.map(entry),
        },
      }
    },
  })

  app.post(routePath.site('add_order_view'), {
    config: loggedIn('site'),
    schema: {
      // The message is limited in the handler, so that a long one is told why.
      body: body({ save: text(40), 'data[id]': text(20), 'data[Text]': text(200000), 'data[files]': text(2000) }),
      response: { 200: answer({ login: str, status: str, msg: str }) },
    },
    handler: async (req) => {
      const b = req.body
      const a = await ownApplication(repos, b['data[id]'], req.user.id)
      if (!a) return { login: '1', status: '0', msg: NO_APPLICATION }
      // An empty field is the normal case of a message without an image. It skips the file check
      // and leaves attachment as '', which the detail later turns into null.
      const address = b['data[files]'].trim()
      let attachment = ''
      if (address !== '') {
        const name = storedImageName(address)
        // Both conditions are needed: the address must have the form of an image name of this
        // site, and that file must exist. A well-formed name of 32 zeros passes the first but not
        // the second.
        if (!name || !(await app.services.files.has(name))) return { login: '1', status: '0', msg: '附件不是本站上传的图片，请重新上传' }
        attachment = name
      }
      // The app sends its image inside the text as well. It is cut before the next two checks, so
      // the markup neither counts towards the limit nor makes an empty message look filled.
      const typed = typedPart(b['data[Text]'], b['data[files]']).trim()
      if (typed === '') return { login: '1', status: '0', msg: '请输入反馈内容' }
      // Spreading the string counts code points, so an emoji such as 😀 counts as one character
      // where length would give two.
      if ([...typed].length > MAX_FEEDBACK_CHARS) return { login: '1', status: '0', msg: `反馈内容不能超过${MAX_FEEDBACK_CHARS}字` }
      await repos.copyrights.addMessage({ copyrightId: a.id, fromPlatform: false, text: typed, attachment })
      return { login: '1', status: '1', msg: '反馈提交成功' }
    },
  })
}
