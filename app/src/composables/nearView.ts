import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { scrollParentOf } from './scrollParent'

/**
 * False until `target` comes within `margin` of the visible part of what scrolls it, then true for
 * good: a screen part far below the first screenful is drawn only once someone scrolls towards it
 * (a stand-in of its height keeps its place until then). `target` may come later than the caller
 * (drawn after the first frame); it is watched from when it is there. Where there is no
 * IntersectionObserver it is true at once.
 */
export function useNearView(target: Ref<Element | undefined | null>, margin = '50%'): Readonly<Ref<boolean>> {
  const near = ref(typeof IntersectionObserver === 'undefined')
  let observer: IntersectionObserver | null = null
  const stop = watch(
    target,
    (el) => {
      observer?.disconnect()
      observer = null
      if (near.value || !el) return
      const scroller = scrollParentOf(el)
      const root = scroller && scroller !== document.scrollingElement ? scroller : null
      observer = new IntersectionObserver(
        (entries) => {
          if (!entries.some((e) => e.isIntersecting)) return
          near.value = true
          observer?.disconnect()
          observer = null
          stop()
        },
        { root, rootMargin: `0px 0px ${margin} 0px` },
      )
      observer.observe(el)
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => observer?.disconnect())
  return near
}
