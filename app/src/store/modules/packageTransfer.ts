/**
 * Meeting packages passed on: offering a paid order's package to someone (a gift or a resale),
 * withdrawing or declining an offer, taking a gift, paying for a resale through the cashier.
 * Failures have been shown by the HttpClient; each action shows its own success.
 */
import { defineStore } from 'pinia'
import { OfferStatus, PackageKind, type PackageOffer, type PackagePerson } from '@mirelta/contract'
import { PackageApi } from '@/api/modules/packageTransfer'
import { usePayment, wechatOrderInfo, type PaymentRequest } from '@/platform/payment'
import { ui } from '@/shell'
import { useOrdersStore } from './orders'

export type ResalePayChannel = 'alipay' | 'wxpay'

/** The payment service's answer; one that breaks off counts as a failure. */
async function pay(request: PaymentRequest): Promise<boolean> {
  try {
    return (await usePayment().requestPayment(request)) === 'success'
  } catch {
    return false
  }
}

export const usePackageTransferStore = defineStore('packageTransfer', () => {
  async function offer(arg: { orderId: number; kind: number; receiver: PackagePerson; price?: string }): Promise<number> {
    const res = await PackageApi.offerPackage({ orderId: arg.orderId, kind: arg.kind, receiverId: arg.receiver.userId, ...(arg.price ? { price: arg.price } : {}) })
    ui.toast(`已发送给${arg.receiver.nickname || '对方'}，等待对方${arg.kind === PackageKind.GIFT ? '接受' : '购买'}`)
    return res.data
  }

  async function getOffer(offerId: number): Promise<PackageOffer> {
    return (await PackageApi.getPackageOffer(offerId)).data
  }

  async function getOrderOffer(orderId: number): Promise<PackageOffer | null> {
    return (await PackageApi.getOrderOffer(orderId)).data
  }

  async function endOffer(offer: PackageOffer): Promise<void> {
    await PackageApi.endOffer(offer.offerId)
    ui.toast(offer.role === 'sender' ? '已撤回' : '已拒绝')
  }

  /** Takes a gift; the order that is the user's now. */
  async function acceptGift(offerId: number): Promise<number> {
    const res = await PackageApi.acceptGift(offerId)
    useOrdersStore().markChanged()
    ui.toast('已接受赠送，见面包已放入你的订单')
    return res.data
  }

  /**
   * Pays for a resale through the chosen provider's cashier and reads the offer again: taken means
   * the order is the user's now; a payment that came too late has gone back (the server returns it).
   */
  async function buyResale(offerId: number, channel: ResalePayChannel): Promise<PackageOffer | null> {
    let paid: boolean
    if (channel === 'alipay') {
      paid = await pay({ provider: 'alipay', orderInfo: (await PackageApi.getResaleAliPayInfo(offerId)).data })
    } else {
      const p = (await PackageApi.getResalePayInfo(offerId)).data
      paid = await pay({ provider: 'wxpay', orderInfo: wechatOrderInfo(p) })
    }
    if (!paid) {
      ui.toast('支付失败')
      return null
    }
    const after = await getOffer(offerId)
    if (after.status === OfferStatus.TAKEN) {
      useOrdersStore().markChanged()
      ui.toast('购买成功，见面包已放入你的订单')
    } else {
      ui.toast('这个见面包已失效，款项将原路退回')
    }
    return after
  }

  async function receivers(keyword?: string): Promise<PackagePerson[]> {
    return (await PackageApi.getPackageReceivers(keyword?.trim() || undefined)).data
  }

  return { offer, getOffer, getOrderOffer, endOffer, acceptGift, buyResale, receivers }
})
