/*
 * Checks the way into selling: the tab, the rules screens and the choice screens. Each case mounts
 * a screen model on a fake platform, calls its handlers as taps would, then reads the recorded
 * navigation and requests. Only the rules screens talk to the server, so the login cases script an
 * answer before the first show.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountModel } from '../testing/test-context'
import type { Scripted } from '../testing/fake-platform'
import { lyricChoice, sellTab, songChoice } from './sell-entry'
import { LYRIC_RULES, lyricRules, SONG_RULES, songRules } from './posting-rules'

/**
 * `toEqual` takes an undefined key and a missing one as equal, so this matches as long as neither
 * `asTab` nor `id` carries a value.
 */
const LOGIN = { op: 'goto', page: 'login', asTab: undefined, id: undefined }

describe('sell tab and choice screens', () => {
  it('lead on with id 1, sending nothing', () => {
    const tab = mountModel(sellTab)
    for (const card of tab.model.cards) tab.model.open(card)
    const song = mountModel(songChoice)
    for (const c of song.model.choices) song.model.choose(c)
    const lyric = mountModel(lyricChoice)
    for (const c of lyric.model.choices) lyric.model.choose(c)
    const routes = (t: typeof tab | typeof song) => t.nav.calls.map((c) => (c.op === 'url' ? c.page + '?' + c.id : c.op))
    expect(routes(tab)).toEqual(['quguize?1', 'ciguize?1'])
    expect(routes(song)).toEqual(['qutype1-1?1', 'qutype2-1?1', 'bqm1?1', 'qutype3-1?1'])
    expect(routes(lyric)).toEqual(['citype1-1?1', 'citype2-1?1', 'bqc1?1', 'citype3-1?1'])
    expect(song.model.choices.map((c) => c.look)).toEqual(['primary', 'red', 'plain', 'plain'])
    expect([tab, song, lyric].flatMap((t) => t.http.sent)).toEqual([])
  })
})

describe('posting rules', () => {
  it('keep the question marks as written', () => {
    // Only the first song question ends in the full-width mark; the other eight use the ASCII one,
    // so evening out the punctuation breaks this.
    expect(SONG_RULES.map(([q]) => q.slice(-1)).join('')).toBe('？????????')
    expect(LYRIC_RULES.every(([q]) => q.endsWith('？'))).toBe(true)
    expect(SONG_RULES[8][1].startsWith(' ') && SONG_RULES[8][1].endsWith(' ')).toBe(true)
  })

  it.each<[string, Scripted, object[]]>([
    ['logged in', { body: { login: '1', userinfo: {} } }, []],
    ['not logged in', { body: { login: '0' } }, [LOGIN]],
    ['an answer without login', { status: 500, body: '<html>' }, [LOGIN]],
    ['no answer', { fail: 'network' }, []],
  ])('probe the login on every show: %s', async (_n, answer, calls) => {
    // One model is shown twice, and both the requests and the redirects are expected doubled: the
    // first answer must not be remembered for the second show.
    const t = mountModel(songRules)
    t.http.on('types=logininfo', answer)
    await t.model.onShow()
    await t.model.onShow()
    await flushPromises()
    expect(t.http.urls()).toEqual(['https://zavoni.test/newapi?&types=logininfo&token=', 'https://zavoni.test/newapi?&types=logininfo&token='])
    expect(t.nav.calls).toEqual([...calls, ...calls])
    expect(t.ui.dialogs).toEqual([])
  })

  it('go on to the choice screens', () => {
    const song = mountModel(songRules)
    song.model.goNext()
    const lyric = mountModel(lyricRules)
    lyric.model.goNext()
    expect([...song.nav.calls, ...lyric.nav.calls]).toEqual([{ op: 'url', page: 'maige', id: 1 }, { op: 'url', page: 'maici', id: 1 }])
  })
})
