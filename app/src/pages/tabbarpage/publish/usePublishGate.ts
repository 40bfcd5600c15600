import { LOGIN_PAGE } from '@/app/pages'
import { ui } from '@/shell'
import { useAuthStore } from '@/store/modules/auth'
import { usePositioningStore } from '@/store/modules/positioning'
import { NO_CITY, usePublishStore, type PlaceCity, type PublishPoint } from '@/store/modules/publish'
import { utilsRouter } from '@/utils/utilsRouter'

/** A meeting place as a publish form shows and sends it. */
export interface FormPlace {
  text: string
  point: PublishPoint
  city: PlaceCity
}

/**
 * The first on-show steps of both publish screens: a signed-out user goes to the login, an
 * unverified one is asked to verify first. Resolves with whether the form's own steps may run.
 */
export async function publishGate(): Promise<boolean> {
  const auth = useAuthStore()
  if (!auth.isLoggedIn) {
    await utilsRouter.redirectTo(LOGIN_PAGE)
    return false
  }
  if ((auth.userInfo?.certifyStatus ?? 0) === 0) {
    if (await ui.modal({ title: '温馨提示', content: '请先完成实名认证' })) await utilsRouter.navigateTo('/order/renzheng/setting')
    return false
  }
  return true
}

/**
 * The place a form shows and sends: the one chosen last in a place chooser, with the point and
 * city it came with; else the form's own (a draft's); else the device position. The store's point
 * becomes that place's, so coming back from a chooser never trades its point for the position.
 * Without any of them the text is empty.
 */
export function currentPlace(own: FormPlace | null = null): FormPlace {
  const publish = usePublishStore()
  if (publish.setAddressStr) return { text: publish.setAddressStr, point: { ...publish.location }, city: { ...publish.setAddressCity } }
  const here = usePositioningStore().GAO_ADDRESS_LAT_LNG[0]
  const place: FormPlace | null =
    own ??
    (here
      ? {
          text: here.name,
          point: { longitude: here.longitude, latitude: here.latitude },
          city: { city: here.regeocodeData?.addressComponent?.city ?? '', cityId: null },
        }
      : null)
  if (!place) return { text: '', point: { ...publish.location }, city: NO_CITY }
  publish.location = { ...place.point }
  return place
}

/** "longitude,latitude" of the store's point; empty when there is none. */
export function pointText(): string {
  const { longitude, latitude } = usePublishStore().location
  return longitude === '' || latitude === '' ? '' : `${longitude},${latitude}`
}
