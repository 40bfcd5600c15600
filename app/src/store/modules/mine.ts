/** The signed-in user's own side. */
import { defineStore } from 'pinia'
import type { StartServiceQuery } from '@mirelta/contract'
import { MineApi } from '@/api/modules/mine'

export const useMineStore = defineStore('Mine', () => {
  /** The provider's scan of the buyer's meeting code; the caller reloads its list on success. */
  async function startServices(q: StartServiceQuery): Promise<{ data: boolean; code: number }> {
    const res = await MineApi.startService({ orderId: q.orderId, seeNo: q.seeNo })
    return { data: res.data, code: res.code }
  }

  return { startServices }
})
