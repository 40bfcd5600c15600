/** The app-wide event channel: an event emitted once reaches every current listener. */
type Listener = (payload: unknown) => void

const listeners = new Map<string, Set<Listener>>()

export const appEvents = {
  on<T>(name: string, fn: (payload: T) => void): () => void {
    const set = listeners.get(name) ?? new Set<Listener>()
    // A Set holds a function once per name, so registering it twice still means one call per emit
    // and one off.
    set.add(fn as Listener)
    listeners.set(name, set)
    return () => appEvents.off(name, fn)
  },
  off<T>(name: string, fn: (payload: T) => void): void {
    listeners.get(name)?.delete(fn as Listener)
  },
  emit(name: string, payload?: unknown): void {
    // Iterates over a copy, so listeners added or removed during the emit take effect from the
    // next one.
    for (const fn of [...(listeners.get(name) ?? [])]) fn(payload)
  },
}
