/*
 * Runs `appInit` on a fake platform and checks which login kinds survive the device check, when
 * the config appears in global data and what a failed service listing leaves behind. Every test
 * goes through `start`, which returns while `appInit` is still waiting on the fake clock; tests
 * that need the rest advance the clock and then await `done`.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatformOptions } from '../testing/fake-platform'
import { createLogger } from './log'
import { createConfigObject, resolveAddresses, ONE_TAP_LOGIN } from './config'
import { appInit } from './startup'
import type { GlobalData } from './screen'
import { flushPromises } from '@vue/test-utils'

async function start(options: FakePlatformOptions, login: string[] = [ONE_TAP_LOGIN]) {
  const fake = createFakePlatform(options)
  const config = createConfigObject(resolveAddresses({}, 'https://z.test/'))
  config.router.login = login
  const globalData: GlobalData = {}
  // Kept as a promise, because `appInit` waits for a timer that fires only when the test advances
  // the clock; awaiting it here would hang.
  const done = appInit(config, { ...fake.platform, log: createLogger(fake.platform.log), globalData })
  // Lets the service answer arrive and the filtering finish, so `config.router.login` is already
  // final when `start` returns.
  await flushPromises()
  return { fake, config, globalData, done }
}

describe('start-up', () => {
  it.each([
    ['service missing', [], [], false],
    ['no native client', [{ id: ONE_TAP_LOGIN, nativeClient: false }], [], false],
    ['present', [{ id: ONE_TAP_LOGIN, nativeClient: true }], [ONE_TAP_LOGIN], true],
  ])('one-tap login %s', async (_, services, expected, preLogin) => {
    const { fake, config } = await start({ loginServices: services })
    expect(config.router.login).toEqual(expected)
    expect(fake.preLogins.length > 0).toBe(preLogin)
  })

  it('keeps unknown kinds in order and drops device kinds the device lacks', async () => {
    // 'sms' and 'username' are not device kinds and pass untested, 'weixin' is listed with a
    // native client, and 'apple' has no matching service.
    const { config } = await start({ loginServices: [{ id: 'weixin', nativeClient: true }] }, ['sms', 'weixin', 'apple', 'username'])
    expect(config.router.login).toEqual(['sms', 'weixin', 'username'])
  })

  it('stores config one tick after the answer, then listens to the network', async () => {
    const { fake, globalData, config, done } = await start({ loginServices: [] })
    expect(globalData.config).toBeUndefined()
    fake.timers.advance(1)
    await done
    expect(globalData.config).toBe(config)
    fake.changeNetwork({ isConnected: false, networkType: 'none' })
    expect(fake.logs.slice(-2).map((l) => l.values)).toEqual([['isConnected', false], ['networkType', 'none']])
    expect(fake.logs.at(-1)?.at).toMatch(/^at .*startup\.ts:\d+$/)
  })

  it('when the services cannot be listed, logs the error and still finishes', async () => {
    const { fake, globalData, config, done } = await start({ loginServices: { error: { code: -1, message: 'boom' } } }, [ONE_TAP_LOGIN, 'sms'])
    fake.timers.advance(1)
    await done
    // The rejection is a plain object, not an Error, so it is serialized whole, code included.
    expect(fake.logs[0]).toMatchObject({ level: 'error', values: ['获取服务供应商失败：{"code":-1,"message":"boom"}'] })
    expect(globalData.config).toBe(config)
    expect(config.router.login).toEqual(['sms'])
    fake.changeNetwork({ isConnected: true, networkType: 'wifi' })
    expect(fake.logs.at(-1)?.values).toEqual(['networkType', 'wifi'])
  })
})
