// Starts the server with the settings of the environment.
import './gc-tuning.ts'
import { buildServer } from './app.ts'
import { loadSettings } from './settings.ts'

const settings = loadSettings()
const app = await buildServer(settings)

const shutdown = (signal: string) => {
  app.log.info(`${signal}: shutting down`)
  // The exit code tells the caller how the close went: 0 when it resolved, 1 when it rejected.
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.once('SIGINT', () => shutdown('SIGINT'))
process.once('SIGTERM', () => shutdown('SIGTERM'))

await app.listen({ host: settings.host, port: settings.port })
const address = app.server.address()
/**
 * The bound socket's own port is preferred, since a configured port of 0 lets the system pick one;
 * a string or null address falls back to the setting.
 */
const port = typeof address === 'object' && address ? address.port : settings.port
const shownHost = ['0.0.0.0', '::', '127.0.0.1', 'localhost'].includes(settings.host) ? '127.0.0.1' : settings.host
console.log(`Zavoni is running at http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/`)
