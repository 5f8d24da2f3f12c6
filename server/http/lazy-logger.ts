// A request's logger that makes its child (with the request id) only when a line is written:
// most requests write none, and making a child for each costs small routes a share of their time.
import type { FastifyBaseLogger } from 'fastify'
import type { Bindings, ChildLoggerOptions, LevelWithSilentOrString } from 'pino'

/**
 * Holds the parent logger, bindings and options until a call needs the real child. The write
 * methods, the level setter and child() all pass through one private method that creates the child
 * once and keeps it; reading the level creates nothing.
 */
class LazyChild {
  #child: FastifyBaseLogger | undefined
  readonly #parent: FastifyBaseLogger
  readonly #bindings: Bindings
  readonly #options: ChildLoggerOptions | undefined

  constructor(parent: FastifyBaseLogger, bindings: Bindings, options?: ChildLoggerOptions) {
    this.#parent = parent
    this.#bindings = bindings
    this.#options = options
  }

  /**
   * No level is checked first, so even a debug call that the level discards creates the child.
   */
  #real(): FastifyBaseLogger {
    return (this.#child ??= this.#parent.child(this.#bindings, this.#options))
  }

  get level(): LevelWithSilentOrString {
    return this.#child?.level ?? this.#parent.level
  }
  /**
   * Set on the child, so the parent keeps its own level.
   */
  set level(value: LevelWithSilentOrString) {
    this.#real().level = value
  }
  /**
   * The cast only loosens the argument types; the method is still called on the child.
   */
  fatal(...args: unknown[]) {
    ;(this.#real().fatal as (...a: unknown[]) => void)(...args)
  }
  error(...args: unknown[]) {
    ;(this.#real().error as (...a: unknown[]) => void)(...args)
  }
  warn(...args: unknown[]) {
    ;(this.#real().warn as (...a: unknown[]) => void)(...args)
  }
  info(...args: unknown[]) {
    ;(this.#real().info as (...a: unknown[]) => void)(...args)
  }
  debug(...args: unknown[]) {
    ;(this.#real().debug as (...a: unknown[]) => void)(...args)
  }
  trace(...args: unknown[]) {
    ;(this.#real().trace as (...a: unknown[]) => void)(...args)
  }
  silent(...args: unknown[]) {
    ;(this.#real().silent as (...a: unknown[]) => void)(...args)
  }
  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.#real().child(bindings, options)
  }
}

/**
 * The cast bypasses type checking: a logger member that LazyChild lacks is undefined at run time.
 */
export function lazyChild(parent: FastifyBaseLogger, bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
  return new LazyChild(parent, bindings, options) as unknown as FastifyBaseLogger
}
