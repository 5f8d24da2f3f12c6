// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createBrowserStore } from './store'

describe('browser store', () => {
  // The tests share one localStorage, so it is emptied before each to keep keys from leaking
  // across.
  beforeEach(() => localStorage.clear())

  it('keeps JSON values in localStorage under its prefix and removes them', () => {
    const store = createBrowserStore()
    store.set('to_ken', 'abc')
    store.set('user', { id: 3, tags: ['a'] })
    // JSON has no undefined: it is stored as the text null and reads back as null, while a key
    // that was never written reads as undefined.
    store.set('nothing', undefined)
    expect([localStorage.getItem('zavoni:to_ken'), localStorage.getItem('zavoni:nothing')]).toEqual(['"abc"', 'null'])
    expect([store.get('to_ken'), store.get('user'), store.get('nothing'), store.get('absent')]).toEqual(['abc', { id: 3, tags: ['a'] }, null, undefined])
    store.remove('to_ken')
    expect([localStorage.getItem('zavoni:to_ken'), store.get('to_ken')]).toEqual([null, undefined])
  })

  it('reads a value that does not parse as absent, and a later write replaces it', () => {
    // The closing brace is missing, so parsing this text throws.
    localStorage.setItem('zavoni:user', '{"id":3')
    const store = createBrowserStore()
    expect(store.get('user')).toBeUndefined()
    store.set('user', { id: 4 })
    expect(store.get('user')).toEqual({ id: 4 })
  })
})
