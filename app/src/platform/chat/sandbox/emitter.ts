import type { Unsubscribe } from '../types'

/** Listeners of one kind of event; one listener's fault does not keep the others from hearing. */
export class Emitter<T> {
  private readonly listeners = new Set<(value: T) => void>()
  on(fn: (value: T) => void): Unsubscribe {
    this.listeners.add(fn)
    return () => void this.listeners.delete(fn)
  }
  emit(value: T): void {
    for (const fn of [...this.listeners]) {
      try {
        fn(value)
      } catch {
        // One listener's fault must not keep the others from hearing.
      }
    }
  }
}
