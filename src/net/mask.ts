// The client's log and the server's request log both mask through here.
const TOKEN_PAIR = /([?&](?:token|csrfToken|apptoken)=)[^&#\s"']*/gi

/** Replaces the value of every token pair in an address or text with "***". */
export function maskTokens(text: string): string {
  return text.replace(TOKEN_PAIR, (_, key: string) => key + '***')
}
