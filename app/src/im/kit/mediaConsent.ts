/**
 * The answers given on the camera and storage sheet. A screen that provides them keeps each icon
 * button's "允许" for as long as the screen lives, so a panel that is closed and opened again
 * does not ask again; without a provider each button instance keeps its own answer.
 */
import { inject, provide, reactive, ref, type InjectionKey } from 'vue'

const MEDIA_CONSENT: InjectionKey<Set<string>> = Symbol('media consent')

/** Called in the setup of a screen: its icon buttons' answers last until it unloads. */
export function provideMediaConsent(): void {
  provide(MEDIA_CONSENT, reactive(new Set<string>()))
}

export function useMediaConsent(label: () => string): { allowed: () => boolean; allow: () => void } {
  const screen = inject(MEDIA_CONSENT, null)
  if (screen) return { allowed: () => screen.has(label()), allow: () => void screen.add(label()) }
  const own = ref(false)
  return { allowed: () => own.value, allow: () => void (own.value = true) }
}
