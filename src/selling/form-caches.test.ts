/*
 * Checks how sale forms are stored and rebuilt, using a fresh test context each time. One-screen
 * forms are kept as JSON text and read as a whole or not at all, while step records are objects
 * merged field by field. The last group covers the form that produces these values: when it asks
 * to be saved, what it accepts on restore, and that its output is detached from later edits.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../testing/test-context'
import { mergeFlowRecord, readFlowRecord, readTextCache, removeFormCache, writeTextCache, type CopyrightHereCache } from './form-caches'
import { saleTermsForm } from './sale-terms-form'

const cache: CopyrightHereCache = {
  selectedCopyright: { id: 7, name: '春风', title: '' },
  selectedStyles: ['伤感'],
  selectedCrowds: ['男声'],
  formData: { wx: '', phone: '13812345678', money: '10' },
}

describe('one-screen caches', () => {
  it('are stored as JSON text and read back as the record', () => {
    const t = createTestContext()
    expect(writeTextCache(t.ctx, 'qutype1', cache)).toBe(true)
    expect(typeof t.store.get('qutype1')).toBe('string')
    expect(readTextCache(t.ctx, 'qutype1')).toEqual(cache)
    removeFormCache(t.ctx, 'qutype1')
    expect(readTextCache(t.ctx, 'qutype1')).toBeUndefined()
  })

  // These raw texts bypass the normal setter. The middle two are encoded twice, so the store can
  // decode its own layer and the fault lies in the text inside; the last one already fails at the
  // outer layer.
  it.each<[string, string | undefined]>([
    ['missing', undefined],
    ['no JSON inside', JSON.stringify('{broken')],
    ['a list inside', JSON.stringify('[1,2]')],
    ['not JSON at all', '{'],
  ])('read as none when %s', (_name, raw) => {
    const t = createTestContext()
    if (raw !== undefined) t.store.data.set('citype1', raw)
    expect(readTextCache(t.ctx, 'citype1')).toBeUndefined()
  })

  it('a refused write says so', () => {
    const t = createTestContext()
    t.store.failingWrites.add('citype1')
    expect(writeTextCache(t.ctx, 'citype1', cache)).toBe(false)
  })
})

describe('three-step flow records', () => {
  it('keep the other step fields on a merge and leave out a fee still unknown', () => {
    const t = createTestContext()
    mergeFlowRecord(t.ctx, 'qutype2-1', { mtitle: '歌', audioRemoteUrl: 'https://u/a.mp3' })
    mergeFlowRecord(t.ctx, 'qutype2-1', { selectedStyles: ['伤感'], qumoney: 10 })
    // An undefined fee removes the 10 stored by the previous merge rather than keeping it, while
    // the title is simply replaced.
    mergeFlowRecord(t.ctx, 'qutype2-1', { mtitle: '新歌', qumoney: undefined })
    expect(t.store.get('qutype2-1')).toEqual({ mtitle: '新歌', audioRemoteUrl: 'https://u/a.mp3', selectedStyles: ['伤感'] })
    expect(readFlowRecord(t.ctx, 'citype3-1')).toEqual({})
  })
})

describe('sale terms form', () => {
  it('writes back on every change of a selection and restores by the flow kind', () => {
    const t = createTestContext()
    let saves = 0
    const song = saleTermsForm(t.ctx, 'song', () => saves++)
    song.toggleStyle('伤感')
    song.toggleStyle('爱情')
    song.toggleStyle('摇滚')
    song.toggleVoice('女声')
    song.toggleVoice('女声')
    // Five taps give four saves: the third style exceeds the limit of two and changes nothing,
    // whereas switching 女声 on and off again counts twice.
    expect(saves).toBe(4)
    song.restore({ selectedStyles: ['古风', '民族', '说唱'], selectedCrowds: ['儿童'], formData: { phone: '1' } })
    // The stored formData held only a phone; the absent members come back as empty text.
    expect(song.fields()).toEqual({ selectedStyles: ['古风', '民族'], selectedCrowds: ['儿童'], formData: { wx: '', phone: '1', money: '' } })

    const lyric = saleTermsForm(t.ctx, 'lyric', () => saves++)
    lyric.restore({ selectedStyles: ['古风', '民族', '说唱'], selectedCrowds: ['儿童'] })
    // For a lyric the three styles are dropped altogether, and the stored voices are ignored,
    // leaving no selectedCrowds key.
    expect(lyric.fields()).toEqual({ selectedStyles: [], formData: { wx: '', phone: '', money: '' } })
    expect(lyric.voices).toBe(false)
  })

  it('hands out copies, so a written record is not changed by later taps', () => {
    const t = createTestContext()
    const form = saleTermsForm(t.ctx, 'song', () => {})
    // Taken before the edits below, which would show up here if the form handed out its live
    // arrays or objects.
    const fields = form.fields()
    form.toggleStyle('伤感')
    form.state.formData.phone = '139'
    expect(fields).toEqual({ selectedStyles: [], selectedCrowds: [], formData: { wx: '', phone: '', money: '' } })
  })
})
