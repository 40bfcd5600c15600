import { makePhoneCall } from '@/platform/telephone'
import { platformName } from '@/platform/system'
import { ui } from '@/shell'

export { requestMediaPermission, openPermissionSettings } from './iosAndroid/getAuth'

/** iOS calls at once (the system confirms); elsewhere the "呼叫" sheet comes first. */
export async function dialNumber(number: string): Promise<void> {
  if (platformName() === 'ios') {
    makePhoneCall(number)
    return
  }
  const index = await ui.actionSheet([{ name: '呼叫' }])
  if (index === 0) makePhoneCall(number)
}
