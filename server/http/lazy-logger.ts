// A request's logger that makes its child (with the request id) only when a line is written:
// most requests write none, and making a child for each costs small routes a share of their time.
import type { FastifyBaseLogger } from 'fastify'
import type { Bindings, ChildLoggerOptions } from 'pino'

type Method = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

export function lazyChild(parent: FastifyBaseLogger, bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
  let child: FastifyBaseLogger | undefined
  const real = () => (child ??= parent.child(bindings, options))
  const write = (method: Method) =>
    function (this: unknown, ...args: unknown[]) {
      return (real()[method] as (...a: unknown[]) => void)(...args)
    }
  return {
    get level() {
      return child?.level ?? parent.level
    },
    set level(value: string) {
      real().level = value
    },
    fatal: write('fatal'),
    error: write('error'),
    warn: write('warn'),
    info: write('info'),
    debug: write('debug'),
    trace: write('trace'),
    silent: write('silent'),
    child: (b: Bindings, o?: ChildLoggerOptions) => real().child(b, o),
  }
}
