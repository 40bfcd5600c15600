import type { CarrierPhoneBody, CarrierPhoneReply, CarrierTokenReply } from '../auth'
import { REGEO_PATH } from '../catalogue'
import type { LocationResult, RegeoQuery } from '../location'
import type { CashierOpenBody, CashierResult, CashierSession, CashierTicketBody } from '../order'
import type { RelayDialBody, RelayDialReply } from '../relay'
import type { ChatPicture, HealthStatus } from '../system'
import { get, post, type NoFields } from '../endpoint'

/** The back end's own state. */
export const SystemEndpoints = {
  health: get<NoFields, HealthStatus>('/app-api/health'),
}

/** The outside services as the back end's sandboxes play them; called by the client's platform layer. */
export const SandboxEndpoints = {
  carrierToken: post<NoFields, CarrierTokenReply>('/app-api/sandbox/carrier/token'),
  carrierPhoneLogin: post<CarrierPhoneBody, CarrierPhoneReply>('/app-api/sandbox/carrier/user-phone-login'),
  regeo: get<RegeoQuery, LocationResult>(REGEO_PATH),
  /** The cashier checks the merchant's signature on what the client hands it and shows the amount. */
  cashierOpen: post<CashierOpenBody, CashierSession>('/app-api/sandbox/pay/open'),
  /** Pays: the sandbox notifies the back end as the provider would, then answers. */
  cashierPay: post<CashierTicketBody, CashierResult>('/app-api/sandbox/pay/pay'),
  cashierCancel: post<CashierTicketBody, CashierResult>('/app-api/sandbox/pay/cancel'),
  /** A call to a relay number, as the telephone network connects it (the caller is the signed-in user). */
  relayDial: post<RelayDialBody, RelayDialReply>('/app-api/sandbox/relay/dial'),
  /** A chat picture as one multipart file part, with the upload ticket of the chat connection. */
  chatUpload: post<NoFields, ChatPicture>('/app-api/sandbox/chat/upload'),
}
