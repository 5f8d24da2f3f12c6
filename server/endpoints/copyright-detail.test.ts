// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { useTempApp, type TempApp } from '../testing/temp-app.ts'
import { applicationOf, ID_CARD, lyricApplication, newUserToken, paySandbox, songApplication, submitApplication, uploadAttachment } from '../testing/copyright-fixtures.ts'
import { MAX_FEEDBACK_CHARS } from '../copyright/feedback.ts'

/**
 * Drives the detail and feedback endpoints over HTTP against a temporary app, from submission to
 * what the applicant reads back. One setup creates two users and three applications of the first
 * user, and the tests share them. The song must stay unpaid until the detail test pays for it, the
 * lyric collects messages from several tests, and the third application is kept for the attachment
 * test. Because the tests may run in any order, those on the lyric compare counts before and after
 * or look only at the last messages.
 */
let t: TempApp
useTempApp((app) => { t = app })

let owner: string
let stranger: string
let songId: number
let songPid: string
let lyricId: number
let threadId: number
beforeAll(async () => {
  owner = await newUserToken(t.app, '13500000401')
  stranger = await newUserToken(t.app, '13500000402')
  // Two holders travel as comma lists matched by position: the second name goes with the second
  // card number, front image and back image. The sheet is given as a full address and the card
  // images as relative paths, so the detail test can see both forms.
  const song = await submitApplication(t.app, songApplication({
    name: '夜空', accounttype: 1, kdname: '张三', kdaddress: '北京市', meta_cptu1: 'http://cdn.example/s1.png',
    realname: '张三,李四', sfz: `${ID_CARD},${ID_CARD}`, meta_cptu: 'uploads/user/img/f1.png,uploads/user/img/f2.png', sfz2: 'uploads/user/img/b1.png,uploads/user/img/b2.png',
  }), owner)
  songPid = song.pid
  // Submitting answers with the order number, but the detail is asked for by application id, so
  // each pid is turned into an id first.
  songId = await applicationOf(t.app, song.pid)
  lyricId = await applicationOf(t.app, (await submitApplication(t.app, lyricApplication({ name: '长夜' }), owner)).pid)
  // This application has a thread of its own because the attachment test takes the first message
  // of the list. On the lyric that could be a message of another test.
  threadId = await applicationOf(t.app, (await submitApplication(t.app, lyricApplication({ name: '问询' }), owner)).pid)
})

/**
 * The id goes into the address unencoded, so a caller passing special characters has to
 * percent-encode them. An empty token stands for a user who is not logged in.
 */
const detail = async (id: number | string, token = owner) =>
  (await t.app.inject({ method: 'GET', url: `/www/api.php?type=banqunview&id=${id}&csrfToken=${token}` })).json()

/** The feedback request exactly as the app sends it: form-encoded, the fields named `data[...]`. */
const feedback = async (fields: { id: number | string; text: string; files?: string }, token = owner) =>
  (
    await t.app.inject({
      method: 'POST',
      url: `/www/api.php?type=add_order_view&csrfToken=${token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ save: 'add_order_view', 'data[id]': String(fields.id), 'data[Text]': fields.text, 'data[files]': fields.files ?? '' }).toString(),
    })
  ).json()

/**
 * Repeats the handler's wording literally, so a change of the message there has to be made here
 * too.
 */
const FOREIGN = '附件不是本站上传的图片，请重新上传'

/** What the app does to a message before rendering it as markup: decode the four entities once. */
const decodedAsTheAppDoes = (text: string) => text.replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&quot;', '"').replaceAll('&amp;', '&')

describe('the detail of an application', () => {
  it('holds what the song wizard submitted, with the files as addresses and the state by its order', async () => {
    const { data } = await detail(songId)
    // The account of 159.00 follows from certificate kind 1, and the status of 0 from the order
    // not being paid yet. The sheet's full address comes back unchanged, while the relative paths
    // gain the site's root.
    expect(data).toMatchObject({
      id: String(songId), title: '歌曲版权 · 纸质版', pid: songPid, status: '0', account: '159.00',
      mp3: expect.stringMatching(/^http:\/\/[^/]+\/uploads\/user\/audio\/a\.mp3$/),
      sptp: 'http://cdn.example/s1.png',
      sfzfile: expect.stringMatching(/^http:\/\/[^/]+\/uploads\/user\/img\/f1\.png,http:\/\/[^/]+\/uploads\/user\/img\/f2\.png$/),
      sfz2file: expect.stringMatching(/b1\.png,.*b2\.png$/),
      sfz: `${ID_CARD},${ID_CARD}`, phone: '13500000301', name: '夜空', zqr: '李四', zcr: '张三', ycr: '王五', remarks: '第一句\n第二句',
      file: '', list: [],
    })
    expect(data.dateitme).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await paySandbox(t.app, songPid)
    expect((await detail(songId)).data.status).toBe('1')
  })

  it('of a lyric has no song fields and its author as lyricist', async () => {
    expect((await detail(lyricId)).data).toMatchObject({ title: '歌词版权 · 电子版', mp3: '', sptp: '', zqr: '', ycr: '', zcr: '张三', name: '长夜' })
  })

  // The word 'song' stands in for the real id because this table is built while tests are
  // collected, before the setup has filled songId. The last id decodes to "1 or 1=1".
  it.each([
    ['another user', 'song', 'stranger'],
    ['an unknown id', '999999', 'owner'],
    ['an id that is no number', '1%20or%201=1', 'owner'],
  ] as const)('is not shown to %s', async (_name, id, who) => {
    const answer = await detail(id === 'song' ? songId : id, who === 'owner' ? owner : stranger)
    // All three cases get the identical answer without data, so a stranger cannot tell that the
    // song's id exists.
    expect(answer).toEqual({ login: '1', code: '1', msg: '版权申请不存在' })
  })

  it('asks a user who is not logged in to log in', async () => {
    expect(await detail(songId, '')).toMatchObject({ login: '0' })
    expect((await detail(songId, '')).data).toBeUndefined()
  })
})

describe('feedback messages', () => {
  it('a message with an attachment is kept apart from its image and comes back in the thread, inert and with the image', async () => {
    const address = await uploadAttachment(t.app)
    const typed = '证书何时寄出？\n<script>alert(1)</script><img src=x onerror=alert(2)> & "引号"'
    // The image's address is sent twice, as markup at the end of the text and in the files field.
    // The server has to cut the first and keep the second as the attachment.
    expect(await feedback({ id: threadId, text: `${typed}\n<img src='${address}'>`, files: address })).toEqual({ login: '1', status: '1', msg: '反馈提交成功' })
    const [message] = (await detail(threadId)).data.list
    expect(message).toMatchObject({ user_id: '0', mem_Name: '申请人', dateitme: expect.stringMatching(/^\d{4}-/) })
    // For a typed < to end up as &lt; after one decoding, it must arrive as &amp;lt;, that is,
    // escaped twice.
    const shown = decodedAsTheAppDoes(message.Text)
    // After the app's decoding the typed words are escaped text; the only tag is the server's image.
    expect(shown.match(/<[a-z]/gi)).toEqual(['<i'])
    expect(shown).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&lt;img src=x onerror=alert(2)&gt; &amp; &quot;引号&quot;')
    expect(shown).toMatch(/^证书何时寄出？\n.*\n<img src="http:\/\/[^"]+\/uploads\/user\/img\/[0-9a-f]{32}\.png" alt="反馈图片">$/s)
    // The attachment is one this server keeps.
    const src = /src="([^"]+)"/.exec(shown)![1]!
    // Only the path is requested, because the app is called in process and the host in the address
    // plays no part.
    expect((await t.app.inject({ method: 'GET', url: new URL(src).pathname })).headers['content-type']).toBe('image/png')
  })

  it('a message without attachment; messages come in the order they were written', async () => {
    expect((await feedback({ id: lyricId, text: '第一条' })).status).toBe('1')
    // The space and the plus are there for the form encoding, which writes a space as + and a plus
    // as %2B. Both have to survive the decoding.
    expect((await feedback({ id: lyricId, text: '第二条 a+b' })).status).toBe('1')
    // Tests run in a shuffled order: the other messages of this application may come before these.
    expect((await detail(lyricId)).data.list.map((m: { Text: string }) => m.Text).slice(-2)).toEqual(['第一条', '第二条 a+b'])
  })

  type Who = 'nobody' | 'owner' | 'stranger'
  // Each row breaks one thing and leaves the rest valid, so its message can come from one check
  // only. 'lyric' and the names of the users are resolved inside the test, since the ids and
  // tokens don't exist yet when the table is built.
  it.each<[string, Who, number | 'lyric', string, string, object]>([
    ['not logged in', 'nobody', 'lyric', '你好', '', { login: '0', status: '0' }],
    ["another user's application", 'stranger', 'lyric', '你好', '', { login: '1', status: '0', msg: '版权申请不存在' }],
    ['an unknown application', 'owner', 999999, '你好', '', { status: '0', msg: '版权申请不存在' }],
    ['an empty message', 'owner', 'lyric', '  \n ', '', { status: '0', msg: '请输入反馈内容' }],
    ['a message too long', 'owner', 'lyric', '长'.repeat(MAX_FEEDBACK_CHARS + 1), '', { status: '0', msg: `反馈内容不能超过${MAX_FEEDBACK_CHARS}字` }],
    ['an attachment of another site', 'owner', 'lyric', '你好', 'https://evil.example/x.png', { status: '0', msg: FOREIGN }],
    ['an attachment name never stored here', 'owner', 'lyric', '你好', `http://localhost/www/uploads/user/img/${'0'.repeat(32)}.png`, { status: '0', msg: FOREIGN }],
    ['an attachment outside the images', 'owner', 'lyric', '你好', 'http://localhost/www/uploads/../zavoni.sqlite', { status: '0', msg: FOREIGN }],
  ])('is refused: %s', async (_name, who, id, text, files, expected) => {
    // The owner counts the thread before and after, whoever sends the message. An exact total
    // would depend on which tests ran earlier.
    const before = (await detail(lyricId)).data.list.length
    const token = { nobody: '', owner, stranger }[who]
    expect(await feedback({ id: id === 'lyric' ? lyricId : id, text, files }, token)).toMatchObject(expected)
    expect((await detail(lyricId)).data.list.length).toBe(before)
  })

  it('a message just at the limit is taken', async () => {
    // The handler refuses only lengths above the limit, so exactly MAX_FEEDBACK_CHARS characters
    // pass and one more, as in the table above, does not.
    expect((await feedback({ id: lyricId, text: '满'.repeat(MAX_FEEDBACK_CHARS) })).status).toBe('1')
  })
})
