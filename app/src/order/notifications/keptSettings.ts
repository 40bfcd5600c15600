/**
 * The switches of a settings page as the account keeps them on the server: read on every show,
 * each change sent at once and shown as stored; a refused change flips back.
 */
import { reactive, ref } from 'vue'
import { SETTING_DEFAULTS, type SettingKey, type SettingSwitches } from '@mirelta/contract'
import { onShow } from '@/shell'
import { useSettingsStore } from '@/store/modules/settings'

export function useKeptSettings() {
  const store = useSettingsStore()
  const state = reactive<SettingSwitches>({ ...SETTING_DEFAULTS, ...store.current })
  /**
   * The switches answer taps once this show's read has arrived: what the store held may be
   * another account's, or changed since on another phone.
   */
  const loaded = ref(false)

  onShow(async () => {
    loaded.value = false
    try {
      Object.assign(state, await store.load())
      loaded.value = true
    } catch {
      // shown by the HttpClient; the switches stay as they were
    }
  })

  async function set(key: SettingKey, value: boolean): Promise<void> {
    const before = state[key]
    state[key] = value
    try {
      Object.assign(state, await store.change({ [key]: value }))
    } catch {
      state[key] = before
    }
  }

  return { state, loaded, set }
}
