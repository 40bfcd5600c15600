/**
 * How much of the layout the on-screen keyboard covers. Where the browser resizes the page for
 * the keyboard (the viewport's `interactive-widget=resizes-content`) this stays 0; where it only
 * shrinks the visual viewport (iOS), it is the covered height, so the input bar can sit above it.
 */
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

type Viewport = Pick<VisualViewport, 'height' | 'offsetTop' | 'addEventListener' | 'removeEventListener'>

export function coveredHeight(layoutHeight: number, viewport: Pick<VisualViewport, 'height' | 'offsetTop'>): number {
  return Math.max(0, Math.round(layoutHeight - viewport.height - viewport.offsetTop))
}

export function useKeyboardInset(
  viewport: Viewport | null = globalThis.visualViewport ?? null,
  layoutHeight: () => number = () => globalThis.innerHeight,
): Ref<number> {
  const inset = ref(0)
  const update = () => {
    if (viewport) inset.value = coveredHeight(layoutHeight(), viewport)
  }
  onMounted(() => {
    viewport?.addEventListener('resize', update)
    viewport?.addEventListener('scroll', update)
    update()
  })
  onBeforeUnmount(() => {
    viewport?.removeEventListener('resize', update)
    viewport?.removeEventListener('scroll', update)
  })
  return inset
}
