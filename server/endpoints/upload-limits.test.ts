// @vitest-environment node
// What the upload host does for senders it cannot serve: every refusal is answered and leaves the
// kept-alive connection usable.
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { localFileStore, type FileStore } from '../files/file-store.ts'
import { tempApp, tempFolder, type TempApp } from '../testing/temp-app.ts'
import { multipart, MULTIPART_TYPE } from '../testing/copyright-fixtures.ts'
import { connect, getRequest, requestHead } from '../testing/raw-http.ts'
import { UPLOAD_REFUSAL } from './uploads.ts'

const KB = 1024
const audio = (bytes: number) => Buffer.concat([Buffer.from('ID3\x04\x00'), Buffer.alloc(bytes - 5)])
const LOGIN_INFO = '/newapi?&types=logininfo&token='

/** A file store whose disk fills up after the first bytes of every upload. */
function fullDisk(store: FileStore): FileStore {
  return {
    ...store,
    async receive(source) {
      for await (const _chunk of source) break
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
    },
  }
}

describe('a full disk', () => {
  let t: TempApp
  let port: number
  beforeAll(async () => {
    const folder = await tempFolder()
    t = await tempApp({ services: { files: fullDisk(localFileStore(folder.settings.uploadsDir)) } }, {}, folder)
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as AddressInfo).port
  })
  afterAll(() => t.dispose())

  it('is told as such, and the next request on the same connection is answered', async () => {
    const body = multipart([{ name: 'file', file: audio(512 * KB) }])
    const conn = connect(port)
    conn.write(requestHead('POST', '/uploads.php?type=mp3', MULTIPART_TYPE, body.length))
    conn.write(body)
    const refused = await conn.answer()
    expect(JSON.parse(refused!.body)).toEqual({ error: 0, url: UPLOAD_REFUSAL.noRoom })
    conn.write(getRequest(LOGIN_INFO))
    expect((await conn.answer(3000))?.status).toBe(200)
    conn.destroy()
  })
})
