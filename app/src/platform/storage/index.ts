/**
 * AppStorage: persistent key-value storage whose values read back in the form written (text,
 * number, boolean, list, record). Writing null or undefined removes the key. A write may carry a
 * validity period in milliseconds; once it has passed, the key reads as absent and is dropped.
 */
export { StorageKeys, type StorageKey } from './keys'

export type StoredValue = string | number | boolean | null | StoredValue[] | { [k: string]: StoredValue }

interface Envelope {
  v: unknown
  /** Expiry as milliseconds since 1970, absent when the value never expires. */
  e?: number
}

/** The minimal surface of the web's Storage that AppStorage needs. */
export interface KeyValueBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

const PREFIX = 'mirelta:'

export class AppStorage {
  constructor(
    private readonly backend: KeyValueBackend,
    private readonly now: () => number = Date.now,
  ) {}

  get<T = unknown>(key: string): T | undefined {
    const raw = this.backend.getItem(PREFIX + key)
    if (raw === null) return undefined
    let parsed: Envelope
    try {
      parsed = JSON.parse(raw) as Envelope
    } catch {
      // A value we cannot read is as good as absent; drop it so it cannot fail again.
      this.backend.removeItem(PREFIX + key)
      return undefined
    }
    if (parsed.e !== undefined && this.now() >= parsed.e) {
      this.backend.removeItem(PREFIX + key)
      return undefined
    }
    return parsed.v as T
  }

  /** Writes `value`; null/undefined removes the key. `validityMs` limits how long it reads back. */
  set(key: string, value: unknown, validityMs?: number): void {
    if (value === null || value === undefined) {
      this.backend.removeItem(PREFIX + key)
      return
    }
    const env: Envelope = { v: value }
    if (validityMs !== undefined && Number.isFinite(validityMs)) env.e = this.now() + validityMs
    try {
      this.backend.setItem(PREFIX + key, JSON.stringify(env))
    } catch (err) {
      // Quota or private mode: keep running, but say so in the console.
      console.warn('[storage] write failed', key, err instanceof Error ? err.message : err)
    }
  }

  remove(key: string): void {
    this.backend.removeItem(PREFIX + key)
  }
}

function defaultBackend(): KeyValueBackend {
  try {
    if (typeof localStorage !== 'undefined') return localStorage
  } catch {
    // Storage access can throw when cookies are blocked.
  }
  const mem = new Map<string, string>()
  return {
    getItem: (k) => mem.get(k) ?? null,
    setItem: (k, v) => void mem.set(k, v),
    removeItem: (k) => void mem.delete(k),
  }
}

export const appStorage = new AppStorage(defaultBackend())
