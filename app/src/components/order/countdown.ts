/** A countdown to a moment, in days, hours, minutes and seconds, ticking once a second while shown. */
import { computed, onBeforeUnmount, ref, type Ref } from 'vue'

const pad = (n: number) => String(n).padStart(2, '0')

/** "1天02时03分04秒"; a moment that has passed reads all zeros. */
export function remainingText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000))
  const d = Math.floor(total / 86400)
  const h = Math.floor((total % 86400) / 3600)
  const m = Math.floor((total % 3600) / 60)
  return `${d}天${pad(h)}时${pad(m)}分${pad(total % 60)}秒`
}

export function useCountdown(target: Ref<number | undefined>) {
  const now = ref(Date.now())
  const timer = setInterval(() => (now.value = Date.now()), 1000)
  onBeforeUnmount(() => clearInterval(timer))
  return computed(() => (target.value === undefined ? '' : remainingText(target.value - now.value)))
}
