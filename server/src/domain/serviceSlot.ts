/**
 * The one implementation of an outside service that this process uses (a sandbox here, a real
 * provider's adapter in a deployment), chosen at start-up from the settings.
 */
export function serviceSlot<T>(what: string): { install(impl: T): void; get(): T } {
  let installed: T | null = null
  return {
    install(impl) {
      installed = impl
    },
    get() {
      if (installed === null) throw new Error(`no ${what} installed`)
      return installed
    },
  }
}
