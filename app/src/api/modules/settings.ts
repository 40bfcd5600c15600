import { SETTING_KEYS, SettingsEndpoints as E, type AccountSettings, type UpdateSettingsBody, type YouthModeBody } from '@mirelta/contract'
import { call, quiet, withToken, type ApiGroup } from '../call'
import { anything, bool, obj } from '../shape'

const settings = obj<AccountSettings>({ ...Object.fromEntries(SETTING_KEYS.map((k) => [k, bool])), youthMode: bool })

export const SettingsApi = {
  /** `quietly` where a screen only checks youth mode: no busy indicator. */
  getSettings: (quietly?: boolean) => call(E.getSettings, {}, quietly ? quiet : withToken, settings),
  /** A switch flipped: the page shows it at once, so no busy indicator. */
  updateSettings: (body: UpdateSettingsBody) => call(E.updateSettings, body, quiet, settings),
  /** The screen only needs the success. */
  youthMode: (body: YouthModeBody) => call(E.youthMode, body, withToken, anything),
} satisfies ApiGroup<typeof E>
