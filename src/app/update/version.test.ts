import { describe, expect, it } from 'vitest'
import { isNewerVersion } from './version'

describe('version comparison', () => {
  it.each([
    ['1.0.6', '1.0.6', false],
    ['1.0.6', '1.0.10', true],
    ['1.0.6', '1.0', false],
    ['1.0.6', '1.0.6.1', true],
    ['1.0.6', '1.0.6.1.7', true],
    ['1.9', '1.08', true], // the longer piece wins before the value is compared
    ['1.0.10', '1.0.010', true],
    ['1.0.6', '1.0.5', false],
    ['1.0.6', '2.0.0', true],
    ['1.0.6', '', false],
    ['', '1.0.7', false],
    ['1.0.6', 'x.y', false], // no digits: every comparison is false
    ['1.0.6', '1.0.7beta', true],
    ['1.0.6.1', '1.0.6.1.9', false], // the fifth piece does not count
    ['1.0', '1.1.0.1', true],
    ['1.0.6', '1.0.60', true],
  ])('installed %s, server %s → %s', (current, newest, expected) => {
    expect(isNewerVersion(current, newest)).toBe(expected)
  })
})
