// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEFAULT_APP_NOTES, loadAppRelease } from './app-release.ts'

describe('loadAppRelease', () => {
  // The version is spelled out rather than taken from DEFAULT_APP_VERSION, so raising that default
  // means changing this line of the expectation too.
  it('publishes the built version with no package, unforced, every login kind on', () => {
    expect(loadAppRelease({})).toEqual({
      version: '1.0.6',
      packageUrl: '',
      force: 0,
      notes: DEFAULT_APP_NOTES,
      loginKinds: { smsCode: 1, weixin: 1, onetap: 1, username: 1 },
    })
  })

  // The inputs carry padding on purpose: spaces round the version, a space after the comma and a
  // leading slash on the package path must all be gone from the result.
  it('reads every variable', () => {
    expect(
      loadAppRelease({
        ZAVONI_APP_VERSION: ' 1.0.7 ',
        ZAVONI_APP_PACKAGE: '/updates/zavoni-1.0.7.wgt',
        ZAVONI_APP_FORCE: '1',
        ZAVONI_APP_NOTES: '<p>新版本</p>',
        ZAVONI_APP_LOGIN_OFF: 'weixin, onetap',
      }),
    ).toEqual({
      version: '1.0.7',
      packageUrl: 'updates/zavoni-1.0.7.wgt',
      force: 1,
      notes: '<p>新版本</p>',
      loginKinds: { smsCode: 1, weixin: 0, onetap: 0, username: 1 },
    })
    expect(loadAppRelease({ ZAVONI_APP_PACKAGE: 'https://cdn.example/z.apk' }).packageUrl).toBe('https://cdn.example/z.apk')
  })

  // "1.0.6.1.7" fails on length, as four parts are the most allowed. Both odd package addresses
  // parse as URLs and fall at the protocol check.
  it.each([
    [{ ZAVONI_APP_VERSION: 'v1.0' }, /ZAVONI_APP_VERSION/],
    [{ ZAVONI_APP_VERSION: '1.0.6.1.7' }, /ZAVONI_APP_VERSION/],
    [{ ZAVONI_APP_PACKAGE: 'javascript:alert(1)' }, /ZAVONI_APP_PACKAGE/],
    [{ ZAVONI_APP_PACKAGE: 'file:///etc/passwd' }, /ZAVONI_APP_PACKAGE/],
    [{ ZAVONI_APP_FORCE: 'yes' }, /ZAVONI_APP_FORCE/],
    [{ ZAVONI_APP_LOGIN_OFF: 'weixin,qq' }, /ZAVONI_APP_LOGIN_OFF.*qq/],
  ])('rejects %j', (env, message) => {
    expect(() => loadAppRelease(env)).toThrow(message)
  })
})
