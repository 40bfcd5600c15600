import { get, post, type Done, type NoFields } from '../endpoint'
import type { AccountSettings, UpdateSettingsBody, YouthModeBody } from '../settings'

/** The signed-in user's settings, kept with the account. */
export const SettingsEndpoints = {
  getSettings: get<NoFields, AccountSettings>('/app-api/member/user/settings'),
  /** Changes the named switches; answers the settings as stored. */
  updateSettings: post<UpdateSettingsBody, AccountSettings>('/app-api/member/user/update-settings'),
  youthMode: post<YouthModeBody, Done>('/app-api/member/user/youth-mode'),
}
