import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue'

/**
 * A component whose code is fetched when it is first rendered, and which renders nothing until it
 * is there. Props, listeners and slots go through to it. A failed fetch is tried again on the next
 * render. (Smaller than Vue's async component, which the entry bundle would otherwise carry.)
 */
export function lazyComponent(load: () => Promise<{ default: Component }>): Component {
  const loaded = shallowRef<Component>()
  let loading: Promise<void> | null = null
  return defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      return () => {
        if (loaded.value) return h(loaded.value, attrs, slots)
        loading ??= load().then(
          (m) => void (loaded.value = markRaw(m.default)),
          () => void (loading = null),
        )
        return null
      }
    },
  })
}
