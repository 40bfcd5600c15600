/*
 * Checks `AppStorage` over a map-backed store, so no browser storage is involved. Values are
 * written and read through the class, while the map shows what is really kept. The expiry case
 * also passes its own clock and moves it by hand.
 */
import { describe, expect, it } from 'vitest'
import { AppStorage, type KeyValueBackend } from './index'

/**
 * The exposed `map` lets a test tell an entry that was removed from one that merely reads as
 * absent.
 */
function memory(): KeyValueBackend & { map: Map<string, string> } {
  const map = new Map<string, string>()
  return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) }
}

describe('AppStorage', () => {
  it.each([
    ['text', 'abc'],
    ['number', 57],
    ['text that looks like a number', '57'],
    ['boolean', false],
    ['list', [1, 'a', { b: 2 }]],
    ['record', { accessToken: 't', userId: 57, nested: { list: [] } }],
  ])('reads a %s back in the form written', (_kind, value) => {
    const s = new AppStorage(memory())
    s.set('k', value)
    expect(s.get('k')).toStrictEqual(value)
  })

  it.each([null, undefined])('writing %s removes the key', (nothing) => {
    const backend = memory()
    const s = new AppStorage(backend)
    s.set('k', 'v')
    s.set('k', nothing)
    expect(s.get('k')).toBeUndefined()
    expect(backend.map.size).toBe(0)
  })

  it('a value written with a validity period reads as absent once it has passed', () => {
    let now = 1_000_000
    const backend = memory()
    const s = new AppStorage(backend, () => now)
    s.set('li', [1, 2], 1000)
    // Expiry is 1,000,000 + 1000 = 1,001,000. At 1,000,999 the value still reads; at exactly
    // 1,001,000 it is gone.
    now += 999
    expect(s.get('li')).toEqual([1, 2])
    now += 1
    expect(s.get('li')).toBeUndefined()
    expect(backend.map.size).toBe(0)
  })

  it('a value that cannot be parsed reads as absent instead of throwing', () => {
    const backend = memory()
    backend.setItem('mirelta:k', '{not json')
    expect(new AppStorage(backend).get('k')).toBeUndefined()
  })
})
