/*
 * Mounts the package-passing block inside a host page, with the back end played by request
 * handlers, and drives it by tapping buttons by their text. `block` sets up the offer held for the
 * order and returns the tools a case needs: the POSTs sent, the toasts shown, a tap and a repeat
 * of the page's show event. The handlers share one changeable offer, so ending it alters what
 * later reads answer. The cases follow a gift, a resale, a withdrawal and an offer taken while the
 * user was away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPinia } from 'pinia'
import { http as mock, HttpResponse } from 'msw'
import { OfferStatus, PackageKind, type PackageOffer } from '@mirelta/contract'
import { ui } from '@/shell'
import { order } from '../../../../test/fixtures/order'
import { utilsRouter } from '@/utils/utilsRouter'
import { API, buttonByText, envelope, flushPromises, mountPage, server, wireHttp } from '../../../../test/pageKit'
import PackagePass from './PackagePass.vue'

const PKG = `${API}/app-api/system/app/package`
const friend = { userId: 8, nickname: '阿青', avatar: '', idNo: 'MR00000008' }

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  vi.restoreAllMocks()
  // The cases look for sheet text in the whole document body, so anything left over from one case
  // could satisfy, or break, the next.
  document.body.innerHTML = ''
})

/** The block under a paid order of 88 yuan, with the offer the back end holds for it (null: none). */
async function block(pending: PackageOffer | null) {
  const pinia = createPinia()
  const http = wireHttp(pinia, () => 'tok')
  // The handlers read this variable at request time. After `endOffer` sets it to null, the next
  // `getOrderOffer` reports no offer, which is how the block can return to its two starting
  // buttons.
  let current = pending
  server.use(
    mock.get(`${PKG}/getOrderOffer`, () => HttpResponse.json(envelope(current))),
    mock.get(`${PKG}/receivers`, () => HttpResponse.json(envelope([friend]))),
    mock.post(`${PKG}/offer`, () => HttpResponse.json(envelope(70))),
    mock.post(`${PKG}/endOffer`, () => {
      current = null
      return HttpResponse.json(envelope(true))
    }),
  )
  const toasts: string[] = []
  vi.spyOn(ui, 'toast').mockImplementation((m) => void toasts.push(m))
  // Every confirmation is answered yes, so a tap runs straight through to its request.
  vi.spyOn(ui, 'modal').mockResolvedValue(true)
  // Inside a page, as on the meeting page.
  const host = defineComponent({ render: () => h(PackagePass, { order: order(5, { yinfuPrice: 88 }) }) })
  const mounted = mountPage(host, '/subpackage/page/order-meet/order-meet', pinia)
  wrapper = mounted.wrapper
  await flushPromises()
  // Handlers added later win in msw, so from here `getOffer` answers with the taken status while
  // `getOrderOffer` still gives the offer as it was. It needs a block opened with an offer, since
  // it spreads `current`.
  const takenMeanwhile = () => {
    server.use(mock.get(`${PKG}/getOffer`, () => HttpResponse.json(envelope({ ...current!, status: OfferStatus.TAKEN }))))
  }
  // Reads are left out and the common path is cut off, so a POST to
  // `/app-api/system/app/package/offer` is compared as `offer` with its body.
  const posts = () => http.sent.filter((s) => s.method === 'POST').map((s) => [s.path.replace('/app-api/system/app/package/', ''), s.body])
  const tap = async (text: string) => {
    const b = buttonByText(text)
    // Failing with the button's text tells a missing button apart from a tap that had no effect.
    if (!b) throw new Error(`no button "${text}"`)
    b.click()
    await flushPromises()
  }
  return { posts, tap, toasts, show: () => mounted.run('show'), takenMeanwhile }
}

/**
 * `fields` is spread last, so a case names only what differs from a pending gift sent by user 1 to
 * the friend.
 */
const waiting = (fields: Partial<PackageOffer> = {}): PackageOffer => ({
  offerId: 70,
  kind: PackageKind.GIFT,
  status: OfferStatus.PENDING,
  role: 'sender',
  sender: { ...friend, userId: 1, nickname: '我' },
  receiver: friend,
  price: 0,
  serviceId: 1,
  title: '上门理发',
  coverImageUrl: '',
  address: '',
  startTime: null,
  ...fields,
})

describe('passing a package on from the meeting page', () => {
  it('"赠送" to a person picked from the list sends the offer, then offers the link for WeChat', async () => {
    const b = await block(null)
    await b.tap('赠送')
    expect(document.body.textContent).toContain('选择赠送对象')
    // The button's text is the nickname and the ID line run together, as the list entry holds
    // both.
    await b.tap('阿青ID号：MR00000008')
    expect(b.posts()).toEqual([['offer', { orderId: 5, kind: PackageKind.GIFT, receiverId: 8 }]])
    expect(b.toasts).toEqual(['已发送给阿青，等待对方接受'])
    expect(document.body.textContent).toContain('赠送到')
  })

  // The order was paid at 88, so 88.01 is the smallest step over the limit, and `abc` is no
  // number. Both must stop before the buyer list opens, so neither the list's title nor a POST may
  // appear.
  it.each([
    ['88.01', '转卖价格不能高于实付金额'],
    ['abc', '请输入正确的价格'],
  ])('"转卖" at %s is refused before anyone is asked', async (price, message) => {
    const b = await block(null)
    await b.tap('转卖')
    wrapper!.get('input[aria-label="转卖价格"]').setValue(price)
    await b.tap('确认')
    expect(b.toasts).toEqual([message])
    expect(document.body.textContent).not.toContain('选择买家')
    expect(b.posts()).toEqual([])
  })

  it('"转卖" at a price sends it with the offer', async () => {
    const b = await block(null)
    await b.tap('转卖')
    await wrapper!.get('input[aria-label="转卖价格"]').setValue(' 50 ')
    await b.tap('确认')
    expect(document.body.textContent).toContain('选择买家')
    await b.tap('阿青ID号：MR00000008')
    // The typed ` 50 ` travels as the trimmed text `50`, not as a number.
    expect(b.posts()).toEqual([['offer', { orderId: 5, kind: PackageKind.RESALE, receiverId: 8, price: '50' }]])
  })

  it('a waiting offer shows whom it waits for; "撤回" ends it and the block offers both again', async () => {
    const b = await block(waiting({ kind: PackageKind.RESALE, price: 50 }))
    expect(wrapper!.text()).toContain('已以 ¥50.00 转卖给阿青，等待对方付款')
    await b.tap('撤回')
    expect(b.posts()).toEqual([['endOffer', { offerId: 70 }]])
    expect(buttonByText('赠送')).toBeDefined()
    expect(buttonByText('转卖')).toBeDefined()
  })

  it('back on the page after the receiver took it: the order list takes its place', async () => {
    const b = await block(waiting())
    b.takenMeanwhile()
    // Stubbed so that the case sees the requested move without a real navigation taking the
    // mounted page away.
    const back = vi.spyOn(utilsRouter, 'backTo').mockResolvedValue()
    // The first show came with mounting; this repeat stands for coming back to the page, and is
    // what makes the block look at its offer again.
    await b.show()
    await flushPromises()
    expect(b.toasts).toEqual(['阿青已接受，见面包已转到对方名下'])
    expect(back).toHaveBeenCalledWith('/order/order/index', { replace: true })
  })
})
