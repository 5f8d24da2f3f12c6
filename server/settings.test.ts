// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { loadSettings } from './settings.ts'
import { loadAppRelease } from './catalogue/app-release.ts'

describe('loadSettings', () => {
  it('defaults to a loopback server on 8080 with folders below the working folder', () => {
    expect(loadSettings({}, '/srv/zavoni')).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/zavoni/data',
      publicBase: 'http://127.0.0.1:8080/',
      demoPassword: 'demo1234',
      staticDir: '/srv/zavoni/dist',
      logLevel: 'info',
      prerenderEntry: '/srv/zavoni/dist-server/entry-server.js',
      appRelease: loadAppRelease({}),
      databaseUrl: null,
      uploadsDir: '/srv/zavoni/data/uploads',
      smsOutbox: false,
      uploadAudioMaxBytes: 50 * 1024 * 1024,
      uploadImageMaxBytes: 10 * 1024 * 1024,
      copyrightPricesCents: [6900, 15900, 16900],
    })
  })

  it('takes every variable, resolving folders and completing the base address', () => {
    const env = {
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: 'var/db',
      PUBLIC_BASE: 'https://zavoni.example/app',
      ZAVONI_DEMO_PASSWORD: ' with spaces ',
      STATIC_DIR: '/opt/client',
      LOG_LEVEL: 'WARN',
      PRERENDER_ENTRY: 'render/entry.js',
      DATABASE_URL: 'postgres://zavoni@db.internal/zavoni',
      UPLOADS_DIR: '/mnt/shared/uploads',
      ZAVONI_SMS_OUTBOX: '1',
      ZAVONI_UPLOAD_AUDIO_MB: '20',
      ZAVONI_UPLOAD_IMAGE_MB: '0.5',
      ZAVONI_COPYRIGHT_PRICES: '1, 2.5, 3.99',
    }
    expect(loadSettings(env, '/srv')).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/srv/var/db',
      publicBase: 'https://zavoni.example/app/',
      demoPassword: ' with spaces ',
      staticDir: '/opt/client',
      logLevel: 'warn',
      prerenderEntry: '/srv/render/entry.js',
      appRelease: loadAppRelease({}),
      databaseUrl: 'postgres://zavoni@db.internal/zavoni',
      uploadsDir: '/mnt/shared/uploads',
      smsOutbox: true,
      uploadAudioMaxBytes: 20 * 1024 * 1024,
      uploadImageMaxBytes: 512 * 1024,
      copyrightPricesCents: [100, 250, 399],
    })
    expect(loadSettings({ PORT: '9000' }).publicBase).toBe('http://127.0.0.1:9000/')
    expect(loadSettings({ ZAVONI_PRERENDER: '0' }).prerenderEntry).toBeNull()
  })

  it.each([
    [{ PORT: '80a' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ PUBLIC_BASE: 'zavoni.example' }, /PUBLIC_BASE/],
    [{ PUBLIC_BASE: 'ftp://zavoni.example/' }, /PUBLIC_BASE/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ DATABASE_URL: 'mysql://db/zavoni' }, /DATABASE_URL/],
    [{ ZAVONI_UPLOAD_AUDIO_MB: '0' }, /ZAVONI_UPLOAD_AUDIO_MB/],
    [{ ZAVONI_UPLOAD_IMAGE_MB: '10MB' }, /ZAVONI_UPLOAD_IMAGE_MB/],
    [{ ZAVONI_COPYRIGHT_PRICES: '69,159' }, /ZAVONI_COPYRIGHT_PRICES/],
  ])('rejects %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })
})
