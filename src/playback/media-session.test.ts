/*
 * Checks that the lock screen mirrors whichever registered player sounds, with real players,
 * registry and session control running on fake platform ports. Commands go in through a player or
 * a pressed lock-screen button, and results are read from the fake session and fake media. Play
 * and pause reach the media in a microtask, hence the flushes; seeks and teardown act at once.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestContext } from '../testing/test-context'
import type { FakeAudioPlayer } from '../testing/fake-platform'
import { createAudioRegistry } from './audio-registry'
import { createAudioPlayer } from './audio-cc'
import { ARTWORK } from './media-session'

function setup() {
  const t = createTestContext()
  const session = t.mediaSession
  // A registry per test keeps players of other tests out; without it they would all share the
  // app-wide one.
  const registry = createAudioRegistry(t.ctx.log, session)
  const make = (title: string, artist = '作者' + title) => {
    const player = createAudioPlayer(
      { audio: t.ctx.platform.audio, timers: t.ctx.timers, log: t.ctx.log, registry },
      { src: 'https://z.test/' + title + '.mp3', autoplay: false, firstCurrent: 0, media: { title, artist } },
    )
    const media = t.players[t.players.length - 1] as FakeAudioPlayer
    // Set before `canplay`, whose handler copies the length into the player's state.
    media.duration = 200
    media.emit('canplay')
    return { player, media }
  }
  return { ...t, session, registry, make }
}

describe('the lock screen follows the one sounding player', () => {
  it('names the work, shows its position, and its controls act on that player only', async () => {
    const { make, session, players } = setup()
    const a = make('第一首')
    const b = make('第二首', '词曲人')
    // Registering and learning the length is not enough: the session control ignores updates until
    // a player is shown by starting.
    expect(session.metadata).toBeNull()
    a.player.playAudio()
    await flushPromises()
    expect(session.metadata).toEqual({ title: '第一首', artist: '作者第一首', artwork: ARTWORK })
    expect(session.playbackState).toBe('playing')

    b.player.playAudio()
    await flushPromises()
    expect(session.metadata?.title).toBe('第二首')
    expect(a.media.paused).toBe(true)

    // Lock-screen pause then play: the same player resumes, no other one starts.
    session.press('pause')
    await flushPromises()
    // The pause event makes the registry update the session, which reads `paused` again and
    // reports it.
    b.media.emit('pause')
    expect(b.media.paused).toBe(true)
    expect(session.playbackState).toBe('paused')
    const before = players.length
    session.press('play')
    await flushPromises()
    expect(b.media.paused).toBe(false)
    expect(a.media.paused).toBe(true)
    expect(players.length).toBe(before)

    b.media.currentTime = 195
    session.press('seekforward')
    // Skips move 10 s and stay inside the track: 195 + 10 is cut to 200, then 200 - 10 gives 190,
    // and 4 - 10 is raised to 0.
    expect(b.media.currentTime).toBe(200)
    session.press('seekbackward')
    expect(b.media.currentTime).toBe(190)
    b.media.currentTime = 4
    session.press('seekbackward')
    expect(b.media.currentTime).toBe(0)
    session.press('seekto', 61.5)
    b.media.emit('seeked')
    expect(session.position).toEqual({ duration: 200, position: 61.5, playbackRate: 1 })
    expect(a.media.calls.filter((c) => c.startsWith('seek'))).toEqual([])
  })

  it('a player that leaves its screen takes the lock screen entry and its controls with it', async () => {
    const { make, session } = setup()
    const a = make('一首')
    a.player.playAudio()
    await flushPromises()
    // One handler each for play, pause, seekbackward, seekforward and seekto.
    expect(session.handlers.size).toBe(5)
    a.player.teardown()
    expect(session).toMatchObject({ metadata: null, playbackState: 'none', position: null })
    expect(session.handlers.size).toBe(0)
  })

  it('a player without a work to name never reaches the lock screen', async () => {
    const t = createTestContext()
    const registry = createAudioRegistry(t.ctx.log, t.mediaSession)
    // No `media` is given, so the registry holds nothing to show for this player, although it
    // still counts as the playing one.
    const p = createAudioPlayer({ audio: t.ctx.platform.audio, timers: t.ctx.timers, log: t.ctx.log, registry }, { src: 'https://z.test/x.mp3' })
    p.playAudio()
    await flushPromises()
    expect(t.mediaSession.metadata).toBeNull()
    expect(t.mediaSession.handlers.size).toBe(0)
  })
})
