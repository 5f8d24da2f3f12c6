/*
 * Drives audio players over fake media and checks what comes out: the calls that reach the media,
 * the events sent to the holder, and the registry's record of which player sounds. Player methods
 * and media events sent with emit change the state, and effects on the media follow in later
 * reactions, so the tests await flushPromises before they look. Delays run on the context's timers
 * and are stepped with timers.advance.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../testing/test-context'
import type { FakeAudioPlayer } from '../testing/fake-platform'
import { createAudioRegistry } from './audio-registry'
import { createAudioPlayer, createUuid, timeText, type AudioInputs } from './audio-cc'
import { PAUSE_IMG, PLAY_IMG } from './player-icons'
import { flushPromises } from '@vue/test-utils'

/**
 * Players made by one setup share its registry, which is how starting one can stop another; each
 * test calls setup anew, so nothing carries over.
 */
function setup() {
  const t = createTestContext()
  const registry = createAudioRegistry(t.ctx.log)
  const events: [string, number | undefined][] = []
  const make = (inputs: Partial<AudioInputs> = { src: 'https://z.test/a.mp3' }) => {
    const player = createAudioPlayer(
      { audio: t.ctx.platform.audio, timers: t.ctx.timers, log: t.ctx.log, registry, emit: (e, v) => { events.push([e, v]) } },
      inputs,
    )
    // The fake platform lists its players in order of creation, so the last one belongs to the
    // player just made.
    return { player, media: t.players[t.players.length - 1] as FakeAudioPlayer }
  }
  const warnings = () => t.logs.filter((l) => l.level === 'warn').map((l) => String(l.values[0]))
  return { ...t, registry, events, make, warnings }
}

describe('audio player', () => {
  it('with the defaults sets the source, seeks 5 s in and autoplays; the time counts down', async () => {
    const { make, registry } = setup()
    const { player, media } = make()
    await flushPromises()
    expect(media).toMatchObject({ src: 'https://z.test/a.mp3', autoplay: true, loop: false })
    expect(media.calls).toEqual(['seek 5'])
    expect(registry.instances.get(player.state.uuid)).toBeDefined()
    expect(player.timeText()).toBe('00:00')
    expect(player.sliderShown()).toBe(false)
    media.duration = 125.9
    media.emit('canplay')
    media.emit('play') // the platform's own autoplay
    await flushPromises()
    // playAudio was not called here: the media's own play event is enough to set the flag and to
    // take the registry's playing slot.
    expect(player.state.play).toBe(true)
    expect(player.icon()).toBe(PAUSE_IMG)
    expect(registry.playingUuid).toBe(player.state.uuid)
    media.currentTime = 5.5
    media.emit('timeupdate')
    await flushPromises()
    expect(player.timeText()).toBe('02:00')
    // The slider counts 3000 steps to the second: 125.9 s gives 377700 and 5.5 s gives 16500. The
    // text above shows whole seconds of what remains, 120.4 s as 02:00.
    expect(player.sliderMax()).toBe(377700)
    expect(player.sliderValue()).toBe(16500)
  })

  it('reads a missing duration again after 200 ms, and on the first time update after a source change', async () => {
    const { make, timers } = setup()
    const { player, media } = make()
    // The media can play before its duration is known, so the 30 set on the next line is picked up
    // only by the delayed second reading: max is still 0 at 199 ms and 30 at 200 ms.
    media.emit('canplay')
    media.duration = 30
    timers.advance(199)
    expect(player.state.max).toBe(0)
    timers.advance(1)
    expect(player.state.max).toBe(30)
    player.setSrc('https://z.test/b.mp3')
    await flushPromises()
    expect(media.src).toBe('https://z.test/b.mp3')
    expect(media.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 5']) // no seek for a later source
    media.duration = 61
    media.emit('timeupdate')
    expect(player.state.max).toBe(61)
  })

  // Fractions are cut, not rounded: 125.9 s is 02:05 and the last half second is 00:00. A position
  // past the duration gives 00:00 instead of a negative time, and minutes run on past 99 without
  // hours.
  it.each([
    [125.9, 0, '02:05'],
    [0, 10, '00:00'],
    [6001, 0, '100:01'],
    [59, 58.5, '00:00'],
  ])('remaining time of %s s at %s s is %s', (max, current, text) => expect(timeText(max, current)).toBe(text))

  it('starting the second player pauses and stops the first, whose icon returns to play', async () => {
    const { make, registry } = setup()
    const a = make()
    const b = make({ src: 'https://z.test/b.mp3' })
    a.player.playAudio()
    await flushPromises()
    a.media.emit('play')
    expect(a.media.paused).toBe(false)
    b.player.changeState()
    await flushPromises()
    // Only the last two calls are compared, because the first player's own seek and play come
    // before them; the order is pause, then stop.
    expect(a.media.calls.slice(-2)).toEqual(['pause', 'stop'])
    a.media.emit('pause')
    await flushPromises()
    expect(a.player.icon()).toBe(PLAY_IMG)
    expect(b.media.calls).toContain('play')
    expect(registry.playingUuid).toBe(b.player.state.uuid)
  })

  it('a flag changed and changed back within one turn triggers nothing', async () => {
    const { make } = setup()
    const { player, media } = make()
    await flushPromises()
    media.calls = []
    player.playAudio()
    player.pauseAudio()
    // Both calls came before this flush, so when the reactions run the flag is back where it
    // started and they see no change.
    await flushPromises()
    expect(media.calls).toEqual([])
  })

  it('releasing the slider on a paused player seeks after 100 ms and plays', async () => {
    const { make, timers } = setup()
    const { player, media } = make()
    await flushPromises()
    media.calls = []
    player.sliderChanging()
    // At 3000 steps to the second, 30000 is the "seek 10" expected below. The flush alone brings
    // no call, since the seek waits for the 100 ms timer.
    player.sliderChange(30000)
    await flushPromises()
    expect(media.calls).toEqual([])
    timers.advance(100)
    await flushPromises()
    expect(media.calls).toEqual(['seek 10', 'play'])
    expect(player.state.play).toBe(true)
  })

  it('reaching the end stops at 0 with the play icon and sends "ended" once', async () => {
    const { make, events, registry } = setup()
    const { player, media } = make()
    player.playAudio()
    await flushPromises()
    // Moves the position away from 0 first, so that the return to 0 at the end is a real change
    // and shows up as an event.
    media.currentTime = 20
    media.emit('timeupdate')
    await flushPromises()
    media.emit('ended')
    await flushPromises()
    expect(player.state).toMatchObject({ current: 0, play: false, stop: false })
    expect(player.icon()).toBe(PLAY_IMG)
    expect(events.filter(([e]) => e === 'ended')).toHaveLength(1)
    // The holder hears "ended" before the position goes back to 0, so code that handles "ended"
    // must not rely on having seen the reset.
    expect(events.map(([e, v]) => e + ':' + v)).toEqual(['currentChange:20', 'ended:undefined', 'currentChange:0'])
    expect(media.calls).toContain('stop')
    expect(registry.playingUuid).toBeUndefined()
  })

  it('with an empty source a tap shows the pause icon and plays nothing, and further taps keep it', async () => {
    const { make } = setup()
    const { player, media } = make({ src: '' })
    await flushPromises()
    for (let i = 0; i < 3; i++) {
      player.changeState()
      await flushPromises()
    }
    expect(player.icon()).toBe(PAUSE_IMG)
    expect(media.calls.filter((c) => c === 'play' || c === 'pause')).toEqual([])
  })

  it('teardown after the holder released the player leaves the registry without the entry and never touches the dead player', async () => {
    const t = setup()
    const { make, registry, warnings } = t
    const { player, media } = make()
    await flushPromises()
    player.stopAudio()
    // Released in the same turn as stopAudio, so the reaction to the stop flag runs only once the
    // media is destroyed.
    player.release()
    await flushPromises()
    player.teardown()
    player.teardown() // the view's unmount and the holder's unload both tear down
    expect(t.logs.filter((l) => String(l.values[0]).endsWith('实例销毁，强制停止播放'))).toHaveLength(1)
    expect(media.calls.filter((c) => c === 'destroy')).toHaveLength(1)
    expect(media.calls.at(-1)).toBe('destroy') // the stop reaction did not reach the released player
    expect(registry.instances.size).toBe(0)
    // The registry logs its failures instead of throwing them, so an empty list is needed to show
    // that no step failed along the way.
    expect(warnings()).toEqual([])
  })

  it('registry failures are logged as warnings and the remaining steps still run', () => {
    const { make, registry, warnings } = setup()
    const a = make()
    const b = make()
    const c = make()
    a.media.failOn.add('pause')
    b.media.failOn.add('destroy')
    registry.stopOtherInstances(c.player.state.uuid)
    expect(c.media.calls).not.toContain('pause')
    expect(b.media.calls).toEqual(expect.arrayContaining(['pause', 'stop']))
    registry.stopAllInstances()
    // The entry of b is gone too, although its destroy failed: a failing step does not keep a
    // player in the registry.
    expect(registry.instances.size).toBe(0)
    expect(registry.playingUuid).toBeUndefined()
    expect(c.media.calls).toContain('destroy')
    // Player a fails to pause in both passes and is named twice. Player b is named once, because
    // stopOtherInstances pauses and stops the others without destroying them.
    expect(warnings()).toEqual([
      '停止音频实例[' + a.player.state.uuid + ']失败:',
      '停止音频实例[' + a.player.state.uuid + ']失败:',
      '销毁音频实例[' + b.player.state.uuid + ']失败:',
    ])
  })

  it('stops(false) pauses; a changed rate reaches the platform player', async () => {
    const { make } = setup()
    const { player, media } = make()
    player.playAudio()
    await flushPromises()
    player.stops(false)
    player.setPlaybackRate(1.5)
    await flushPromises()
    // The rate is set as a property of the media and leaves no entry among the calls, so the pause
    // is still the last one.
    expect(media.calls.slice(-1)).toEqual(['pause'])
    expect(media.playbackRate).toBe(1.5)
  })

  it('ids have the text form of a random version-4 UUID', () => {
    // One id could match by luck: a random digit in the [89ab] place would pass one time in four,
    // so twenty are drawn.
    for (let i = 0; i < 20; i++) expect(createUuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })
})
