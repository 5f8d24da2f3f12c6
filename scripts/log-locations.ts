import path from 'node:path'
import type { Plugin } from 'vite'
import { LOCATION_MARK } from '../src/app/log-location.ts'

const LOG_CALL = /\blog\.(log|info|warn|error)\(/g

/**
 * Gives every log call of a client source file its own location as a first value, marked so the
 * logger takes it as the line's "at " text. A stack read at run time names the bundle file.
 */
export function addLogLocations(code: string, file: string): string {
  let line = 1
  let counted = 0
  return code.replace(LOG_CALL, (call: string, _level: string, at: number) => {
    for (; counted < at; counted++) if (code.charCodeAt(counted) === 10) line++
    return `${call}${JSON.stringify(`${LOCATION_MARK}${file}:${line}`)}, `
  })
}

/** The build step: client sources under src/, named relative to the project root. */
export function logLocations(): Plugin {
  let root = process.cwd()
  return {
    name: 'zavoni-log-locations',
    enforce: 'pre',
    configResolved(config) {
      root = config.root
    },
    transform(code, id) {
      if (id.includes('?') || !/\.(ts|vue)$/.test(id) || /\.test\.ts$/.test(id)) return
      const file = path.relative(root, id).split(path.sep).join('/')
      if (!file.startsWith('src/') || !LOG_CALL.test(code)) return
      LOG_CALL.lastIndex = 0
      return { code: addLogLocations(code, file), map: null }
    },
  }
}
