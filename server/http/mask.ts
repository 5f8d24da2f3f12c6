// Login tokens must never reach a log line; every logged address goes through here.

const TOKEN_PAIR = /([?&](?:token|csrfToken|apptoken)=)[^&]*/gi

export function maskTokens(url: string): string {
  return url.replace(TOKEN_PAIR, (_, key: string) => `${key}***`)
}
