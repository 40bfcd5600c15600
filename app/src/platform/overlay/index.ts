/**
 * Overlays of the platform layer (a provider's sheet, a camera preview) drawn above the app: each
 * is a small Vue app of its own in an element at the end of the body, so it covers whatever page
 * is shown and needs nothing of the page's app (its state comes in through its props or its
 * module's own reactive state).
 */
import { createApp, type Component } from 'vue'

export interface Overlay {
  /** Takes the overlay and its element away; a second call does nothing. */
  unmount(): void
}

export function mountOverlay(component: Component, props: Record<string, unknown> = {}, id?: string): Overlay {
  const el = document.createElement('div')
  if (id) el.id = id
  document.body.appendChild(el)
  const app = createApp(component, props)
  app.mount(el)
  let mounted = true
  return {
    unmount() {
      if (!mounted) return
      mounted = false
      app.unmount()
      el.remove()
    },
  }
}

/**
 * An overlay mounted on first use and kept for the life of the page, shown and hidden by its own
 * state. The returned function mounts it (once; a component that failed to load is tried again on
 * the next call). Without a document (not a browser) it mounts nothing.
 */
export function keptOverlay(id: string, load: () => Component | Promise<Component>): () => Promise<void> {
  let host: Promise<void> | null = null
  return () => {
    if (typeof document === 'undefined') return Promise.resolve()
    host ??= Promise.resolve()
      .then(load)
      .then(
        (component) => void mountOverlay(component, {}, id),
        (e: unknown) => {
          host = null
          throw e
        },
      )
    return host
  }
}
