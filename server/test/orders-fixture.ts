import type { FastifyInstance } from 'fastify'
import { insertService, insertServiceType } from '../src/db/catalogue'
import type { Db } from '../src/db/database'
import { issueTokens } from '../src/domain/tokens'
import type { PaymentProvider } from '../src/domain/paymentProvider'
import { testPaymentSettings, type PaymentSettings } from '../src/domain/paySettings'
import { settleOverdue } from '../src/domain/orders'
import { addUser, getJson, postJson, testApp } from './helpers'

export const T0 = Date.UTC(2025, 5, 1, 4)
export const HOUR = 60 * 60 * 1000
export const ORDER = '/app-api/system/app/order'
export const CART = '/app-api/system/app/cart'

export interface Party {
  id: number
  auth: Record<string, string>
}

type Query = Record<string, string | number>
const qs = (q: Query) => new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString()

/** Calls as one signed-in user; replies are the envelope. */
export function caller(app: FastifyInstance, who: Party | null) {
  // A null party sends no authorization header, which is how a test calls as a signed-out visitor.
  const headers = who?.auth ?? {}
  return {
    // The `?` and query are appended even when q is empty, so path must not bring a query string
    // of its own.
    get: async (path: string, q: Query = {}) => (await getJson(app, `${path}?${qs(q)}`, headers)).body,
    post: async (path: string, body: object = {}) => (await postJson(app, path, body, headers)).body,
  }
}

/**
 * Counts the worlds built in this module, so that two of them on one database get different type
 * ids and slugs (9001, then 9002).
 */
let typeIds = 0

/**
 * A fresh app with a movable clock, one buyer, two providers and services of the first provider
 * starting a day from T0 (one at 88.00, one at 12.50).
 */
export async function orderWorld(options: { db?: Db; payment?: PaymentSettings; paymentProvider?: PaymentProvider; sandboxes?: boolean } = {}) {
  let now = T0
  const payment = options.payment ?? testPaymentSettings(30 * 60 * 1000)
  const t = await testApp({
    ...(options.db ? { db: options.db } : {}),
    ...(options.paymentProvider ? { paymentProvider: options.paymentProvider } : {}),
    ...(options.sandboxes === undefined ? {} : { sandboxes: options.sandboxes }),
    clock: () => now,
    payment,
  })
  const db = t.db
  const typeId = 9000 + ++typeIds
  await insertServiceType(db, { id: typeId, name: '测试', slug: `test-${typeId}`, sort: 0 })
  const party = async (name: string, mobile?: string): Promise<Party> => {
    const id = await addUser(db, name)
    if (mobile) await db.kysely.updateTable('users').set({ mobile }).where('id', '=', id).execute()
    const { accessToken } = await issueTokens(db, id, { now: T0 })
    return { id, auth: { authorization: `Bearer ${accessToken}` } }
  }
  const buyer = await party('买家', '13812340001')
  const provider = await party('服务者', '13912340002')
  const other = await party('路人')
  const service = (userId: number, fields: { title?: string; priceCents?: number; startTime?: number | null; status?: number } = {}) =>
    insertService(db, {
      userId,
      typeId,
      title: fields.title ?? '上门理发',
      description: '',
      coverImageUrl: '/imgs/a.png,/imgs/b.png',
      imgs: '',
      priceCents: fields.priceCents ?? 8800,
      startTime: fields.startTime === undefined ? T0 + 24 * HOUR : fields.startTime,
      endTime: T0 + 26 * HOUR,
      address: '成都市锦江区春熙路1号',
      longitude: null,
      latitude: null,
      afterSales: '',
      status: fields.status ?? 10,
      publishedAt: T0,
      now: T0,
    })
  const s1 = await service(provider.id)
  const s2 = await service(provider.id, { title: '英语陪练', priceCents: 1250 })
  const as = (who: Party | null) => caller(t.app, who)

  /** Puts the services in the buyer's box and settles them; the new order's id. */
  async function placeOrder(serviceIds: number[] = [s1], who: Party = buyer): Promise<number> {
    const c = as(who)
    for (const serviceId of serviceIds) expect0(await c.post(`${CART}/add`, { serviceId, productNum: 1, value: 1 }))
    const groups = (await c.post(`${CART}/lists`)).data as { serviceVos: { cartId: number; serviceId: number }[] }[]
    const cartIds = groups.flatMap((g) => g.serviceVos).filter((e) => serviceIds.includes(e.serviceId)).map((e) => e.cartId)
    const created = await c.post(`${ORDER}/createOrder`, { cartIds, payType: 1 })
    expect0(created)
    return created.data as number
  }

  // The adapters reach the sandbox gateways over HTTP, as they reach the providers.
  await t.app.listen({ port: 0, host: '127.0.0.1' })

  /**
   * The provider's signed word that an order was paid (a trade the sandbox gateway took), posted as
   * the provider posts it. `fields` replace the notification's before it is signed.
   */
  const notifyPaid = async (orderNo: string, tradeNo: string, amountText: string, fields: Record<string, string> = {}, provider: 'alipay' | 'wxpay' = 'alipay') => {
    const cents = Math.round(Number(amountText) * 100)
    const n = t.app.payGateways.paidElsewhere({ provider, orderNo, amountCents: cents, subject: '测试', notifyUrl: `/pay/notify/${provider}` }, tradeNo, now, fields)
    return t.app.inject({ method: 'POST', url: `/pay/notify/${provider}`, payload: n.body, headers: n.headers })
  }

  return {
    ...t,
    payment,
    notifyPaid,
    buyer,
    provider,
    other,
    party,
    service,
    s1,
    s2,
    as,
    placeOrder,
    now: () => now,
    setNow: (ms: number) => void (now = ms),
    /** What the scheduled sweep does, at the clock's time. */
    sweep: () => settleOverdue(db, now),
  }
}

export type OrderWorld = Awaited<ReturnType<typeof orderWorld>>

function expect0(reply: { code: number; msg: string }): void {
  // Throwing here stops a test at the refused setup step, before it can fail later on a missing
  // order.
  if (reply.code !== 0) throw new Error(`refused: ${reply.code} ${reply.msg}`)
}
