// The entry page around a drawn screen. Everything but the screen's markup and the answers it was
// drawn from is the built index.html, so it is cut into its fixed pieces once, and each drawing
// only joins those pieces with its own two.
import { inlineScriptHashes, scriptHash, scriptsPolicy } from './entry-policy.ts'

export interface Answer {
  status: number
  text: string
}

export interface ComposedPage {
  html: Buffer
  /** The page's Content-Security-Policy: the shell's inline scripts and the embedded answers, by hash. */
  policy: string
}

const HEAD = '<head>'
const APP = '<div id="app"></div>'
const SPLASH = /<div id="splash">[^<]*<\/div>/

/** A JSON text that is safe inside a <script> element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

/**
 * The composer of drawn pages for `template`: the answers go first in the head, the splash is
 * dropped, and the markup goes into #app, inert until the client mounts its live screen over it,
 * so nothing can be typed into it and then lost. Null when the template has no head or no #app.
 */
export function pageShell(template: string): ((markup: string, answers: Record<string, Answer>) => ComposedPage) | null {
  const shell = template.replace(SPLASH, '')
  const head = shell.indexOf(HEAD) + HEAD.length
  const app = shell.indexOf(APP)
  if (head < HEAD.length || app < head) return null
  const pieces = [shell.slice(0, head), shell.slice(head, app), shell.slice(app + APP.length)].map((piece) => Buffer.from(piece))
  const shellHashes = inlineScriptHashes(shell)
  return (markup, answers) => {
    const script = `window.__zavoniPrerendered=${scriptJson(answers)}`
    return {
      html: Buffer.concat([pieces[0]!, Buffer.from(`<script>${script}</script>`), pieces[1]!, Buffer.from(`<div id="app"><div inert>${markup}</div></div>`), pieces[2]!]),
      policy: scriptsPolicy([scriptHash(script), ...shellHashes]),
    }
  }
}
