import { LOGIN_PAGE } from '@/app/pages'
import { ui } from '@/shell'
import { useAuthStore } from '@/store/modules/auth'
import { usePositioningStore } from '@/store/modules/positioning'
import { usePublishStore } from '@/store/modules/publish'
import { utilsRouter } from '@/utils/utilsRouter'

/**
 * The first on-show steps of both publish screens: a signed-out user goes to the login, an
 * unverified one is asked to verify first; otherwise the device position becomes the meeting
 * point. Resolves with the place text to show ('' when neither a place nor a position is known),
 * or null when the form's own steps must not run.
 */
export async function publishGate(): Promise<string | null> {
  const auth = useAuthStore()
  if (!auth.isLoggedIn) {
    await utilsRouter.redirectTo(LOGIN_PAGE)
    return null
  }
  if ((auth.userInfo?.certifyStatus ?? 0) === 0) {
    if (await ui.modal({ title: '温馨提示', content: '请先完成实名认证' })) await utilsRouter.navigateTo('/order/renzheng/setting')
    return null
  }
  const publish = usePublishStore()
  const here = usePositioningStore().GAO_ADDRESS_LAT_LNG[0]
  if (here) publish.location = { longitude: here.longitude, latitude: here.latitude }
  return publish.setAddressStr || here?.name || ''
}

/** "longitude,latitude" of the store's point; empty when there is none. */
export function pointText(): string {
  const { longitude, latitude } = usePublishStore().location
  return longitude === '' || latitude === '' ? '' : `${longitude},${latitude}`
}
