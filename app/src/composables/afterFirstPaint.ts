import { onBeforeUnmount, ref, type Ref } from 'vue'

/**
 * False until the frame that draws the calling component is on the screen, then true: a screen
 * draws what is on its first screenful at once and the rest (below it, or what takes long to lay
 * out) after that frame, so the first frame after a tap is not held up by all of it. Where there
 * are no frames to wait for (no requestAnimationFrame), it turns true on the next task.
 */
export function useAfterFirstPaint(): Readonly<Ref<boolean>> {
  const painted = ref(false)
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const done = () => void (painted.value = true)
  // The frame that draws the component is shown when the next one begins; a task posted then runs
  // after the next frame's own work, so the rest does not delay that frame either.
  const later = () => {
    frame = 0
    timer = setTimeout(done)
  }
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(() => (frame = requestAnimationFrame(later)))
  else timer = setTimeout(done)
  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame)
    clearTimeout(timer)
  })
  return painted
}
