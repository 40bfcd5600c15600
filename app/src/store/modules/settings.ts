/**
 * The account's settings as the server keeps them: switches and youth mode. Loaded by the
 * settings screens and the screens youth mode closes; never in the entry bundle.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { AccountSettings, UpdateSettingsBody } from '@mirelta/contract'
import { SettingsApi } from '@/api/modules/settings'
import { ui } from '@/shell'
import { useAuthStore } from './auth'

export const useSettingsStore = defineStore('settings', () => {
  /** Null until first read. */
  const current = ref<AccountSettings | null>(null)

  async function load(): Promise<AccountSettings> {
    current.value = (await SettingsApi.getSettings()).data
    return current.value
  }

  /** Sends the changed switches; the stored state comes back. A refusal rejects (already shown). */
  async function change(body: UpdateSettingsBody): Promise<AccountSettings> {
    current.value = (await SettingsApi.updateSettings(body)).data
    return current.value
  }

  async function setYouthMode(on: boolean, password: string): Promise<void> {
    await SettingsApi.youthMode({ on, password })
    if (current.value) current.value = { ...current.value, youthMode: on }
    ui.toast(on ? '青少年模式已开启' : '青少年模式已关闭')
  }

  /**
   * Whether youth mode is on for the signed-in user, read afresh without a busy indicator (the
   * mode may have changed on another phone). Signed out, or when it cannot be read, the screens
   * offer what they offer; the server refuses what the mode closes in any case.
   */
  async function youthMode(): Promise<boolean> {
    if (!useAuthStore().isLoggedIn) return false
    try {
      current.value = (await SettingsApi.getSettings(true)).data
      return current.value.youthMode
    } catch {
      return false
    }
  }

  return { current, load, change, setYouthMode, youthMode }
})
