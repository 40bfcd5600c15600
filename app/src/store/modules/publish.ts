/**
 * What the two publish screens share: the service types, the meeting place chosen last and the
 * point sent with a publish, and the two publish actions. Kept for the life of the app, so a place
 * chosen for one screen is still set when the other opens.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { ApiResponse, PublishPostBody, PublishServiceBody, ServiceType } from '@mirelta/contract'
import { PublishApi } from '@/api/modules/publish'
import { sendAhead, takeOrSend } from '@/api/call'
import { useAuthStore } from './auth'
import { ui } from '@/shell'
import { utilsRouter } from '@/utils/utilsRouter'

export interface PublishPoint {
  longitude: number | string
  latitude: number | string
}

/** A place's city: its name, and its id in the area tree where the chooser knows it. */
export interface PlaceCity {
  city: string
  cityId: number | null
}

export const NO_CITY: PlaceCity = { city: '', cityId: null }

const HOME = '/pages/tabbarpage/index/index'

const TYPES_KEY = 'publish:types'

/** At the tap that opens the publish form of a signed-in user: the service types, beside its code. */
export async function typesAhead(): Promise<void> {
  if (useAuthStore().isLoggedIn) await sendAhead(TYPES_KEY, () => PublishApi.serviceTypes())
}

export const usePublishStore = defineStore('publish', () => {
  const serviceTypeData = ref<ServiceType[]>([])
  const setAddressStr = ref('')
  const location = ref<PublishPoint>({ longitude: '', latitude: '' })
  const setAddressCity = ref<PlaceCity>(NO_CITY)

  /** Fetches the types and marks the one with `id` as chosen (none without an id). */
  async function serviceType(id?: number | string | null): Promise<ServiceType[]> {
    const res = await takeOrSend(TYPES_KEY, () => PublishApi.serviceTypes())
    const list = Array.isArray(res.data) ? res.data : []
    const wanted = id === undefined || id === null || id === '' ? null : Number(id)
    serviceTypeData.value = list.map((t) => ({ ...t, active: wanted !== null && t.id === wanted }))
    return serviceTypeData.value
  }

  async function done<T>(call: Promise<ApiResponse<T>>): Promise<ApiResponse<T>> {
    const res = await call
    ui.toast('提交成功')
    await utilsRouter.switchTab(HOME)
    return res
  }

  const publishServices = (payload: PublishServiceBody) => done(PublishApi.publishService(payload))
  const publishVideos = (payload: PublishPostBody) => done(PublishApi.publishVideo(payload))

  /** Called by the place choosers just before they go back; empty text forgets the chosen place. */
  function setAddress(text: string, point: PublishPoint, city: PlaceCity = NO_CITY): void {
    setAddressStr.value = text
    location.value = { longitude: point.longitude, latitude: point.latitude }
    setAddressCity.value = { ...city }
  }

  return { serviceTypeData, setAddressStr, setAddressCity, location, serviceType, publishServices, publishVideos, setAddress }
})
