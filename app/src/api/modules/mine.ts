import { MineEndpoints as E, type StartServiceQuery } from '@mirelta/contract'
import { call, type ApiGroup } from '../call'

const custom = { auth: true, loading: true }

export const MineApi = {
  /** The provider's scan: the scanned text goes unchanged as `seeNo`. */
  startService: (q: StartServiceQuery) => call(E.startService, { orderId: q.orderId, seeNo: q.seeNo }, custom),
} satisfies ApiGroup<typeof E>
