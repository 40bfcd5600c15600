/*
 * Covers the steps of giving or reselling a package that lie outside the block on the meeting
 * page: the price dialog, the share sheet, the `receiveView` table and the two receiving pages.
 * The dialog and the sheet are mounted alone and judged by the events they emit. `receiveView` is
 * called directly with one offer per state, and the pages are then run against request handlers to
 * show that the same texts lead to the right requests and moves. Toasts are silenced throughout,
 * and the mounted wrapper is shared so that one hook can remove it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { http as mock, HttpResponse } from 'msw'
import type { Component } from 'vue'
import { OfferStatus, PackageKind, type PackageOffer } from '@mirelta/contract'
import { ui } from '@/shell'
import { utilsRouter } from '@/utils/utilsRouter'
import { API, buttonByText, envelope, mountPage, server, wireHttp } from '../../../../test/pageKit'
import { receiveView } from '../package-receive/offerView'
import ResellModal from './resell-modal.vue'
import SendModal from '../send-modal/send-modal.vue'
import GiftPackage from '../../page/gift-package/gift-package.vue'
import ResellPackage from '../../page/resell-package/resell-package.vue'

let wrapper: VueWrapper | undefined
// `void` matters here: Vitest calls a function returned from `beforeEach` as a cleanup, and a spy
// is itself a function.
beforeEach(() => void vi.spyOn(ui, 'toast').mockImplementation(() => {}))
afterEach(() => {
  // The components are attached to the document body, so without unmounting, their buttons would
  // still be found by text in the next case.
  wrapper?.unmount()
  vi.restoreAllMocks()
})

/**
 * The dialog is opened through the instance's own `open`, as no prop does it here. The instance is
 * returned so that a case can read `shown` after its tap.
 */
async function priceDialog() {
  wrapper = mount(ResellModal, { attachTo: document.body })
  const vm = wrapper.vm as unknown as { open: () => void; shown: boolean }
  vm.open()
  await flushPromises()
  return vm
}

describe('the resale price dialog', () => {
  // Blanks count as nothing, so both inputs must give the same toast and leave the dialog open.
  it.each([
    ['nothing', ''],
    ['only blanks', '   '],
  ])('"确认" with %s typed toasts and stays open', async (_case, typed) => {
    const vm = await priceDialog()
    await wrapper!.get('input').setValue(typed)
    await wrapper!.findAll('button').find((b) => b.text() === '确认')!.trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('价格不能为空')
    expect(vm.shown).toBe(true)
    // `emitted` gives undefined for an event that never fired, so this rules out even a callback
    // with false.
    expect(wrapper!.emitted('callback')).toBeUndefined()
  })

  it('"确认" with a price closes and reports it trimmed', async () => {
    const vm = await priceDialog()
    await wrapper!.get('input').setValue(' 99.5 ')
    await wrapper!.findAll('button').find((b) => b.text() === '确认')!.trigger('click')
    expect(vm.shown).toBe(false)
    // The payload is whether the user confirmed, then the price as text: ` 99.5 ` is reported as
    // `99.5`.
    expect(wrapper!.emitted('callback')).toEqual([[true, '99.5']])
  })

  // Cancelling skips the empty check, so even an empty field closes the dialog. The text still
  // goes out beside the false, so `12` gives `[false, '12']`, and a listener has to look at the
  // first value.
  it.each(['', '12'])('"取消" closes whatever was typed (%j)', async (typed) => {
    const vm = await priceDialog()
    await wrapper!.get('input').setValue(typed)
    await wrapper!.findAll('button').find((b) => b.text() === '取消')!.trigger('click')
    expect(vm.shown).toBe(false)
    expect(wrapper!.emitted('callback')).toEqual([[false, typed]])
  })
})

describe('the gift target sheet', () => {
  it('shows WeChat as the one target; it hands the link to the share sheet, and either button asks its owner to close it', async () => {
    const shared: unknown[] = []
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => void shared.push(data) })
    try {
      const link = { title: '送你一个见面包', text: '陪逛博物馆', url: 'http://app.test/#/subpackage/page/gift-package/gift-package?offerId=7' }
      wrapper = mount(SendModal, { props: { show: true, link }, attachTo: document.body })
      await flushPromises()
      expect(document.body.textContent).toContain('赠送到')
      expect(Array.from(document.querySelectorAll('[data-type]')).map((e) => [e.getAttribute('data-type'), e.textContent?.trim()])).toEqual([['wx', '微信']])
      buttonByText('微信')!.click()
      await flushPromises()
      expect(shared).toEqual([link])
      buttonByText('取消')!.click()
      // One request comes from the WeChat button and one from cancel. The sheet does not close
      // itself: `show` stays true here, which is why the second button can still be tapped after
      // the first.
      expect(wrapper.emitted('closeShare')).toHaveLength(2)
    } finally {
      Reflect.deleteProperty(navigator, 'share')
    }
  })
})

const person = (userId: number, nickname: string) => ({ userId, nickname, avatar: '', idNo: `MR0000000${userId}` })
/**
 * The base is a pending gift seen by its receiver, without an `orderId`; a case overrides only the
 * fields that move it into another state.
 */
const offer = (fields: Partial<PackageOffer> = {}): PackageOffer => ({
  offerId: 7,
  kind: PackageKind.GIFT,
  status: OfferStatus.PENDING,
  role: 'receiver',
  sender: person(1, '小林'),
  receiver: person(2, '阿青'),
  price: 0,
  serviceId: 30,
  title: '陪逛博物馆',
  coverImageUrl: '/imgs/a.png',
  address: '成都市',
  startTime: null,
  ...fields,
})

describe('what the receiving page offers', () => {
  // The columns are the offer, the line, the button's text, its action and whether it can be
  // declined. The two taken gifts differ only in `orderId`: with 50 the button opens the meeting,
  // without it the status text is shown and nothing can be tapped. The price 66.6 must come out
  // with two decimals, as 66.60.
  it.each([
    ['a gift for me', offer(), '向你赠送了一个见面包', '接受赠送', 'accept', true],
    ['a resale for me', offer({ kind: PackageKind.RESALE, price: 66.6 }), '向你转卖了一个见面包', '支付 ¥66.60 购买', 'buy', true],
    ['my own gift, waiting', offer({ role: 'sender' }), '你赠送给阿青的见面包', '撤回赠送', 'withdraw', false],
    ['my own resale, taken', offer({ role: 'sender', kind: PackageKind.RESALE, status: OfferStatus.TAKEN }), '你转卖给阿青的见面包', '已被领取', null, false],
    ['a gift I took', offer({ status: OfferStatus.TAKEN, orderId: 50 }), '向你赠送了一个见面包', '查看见面详情', 'open', false],
    ['a gift I took and passed on', offer({ status: OfferStatus.TAKEN }), '向你赠送了一个见面包', '已被领取', null, false],
    ['a gift withdrawn', offer({ status: OfferStatus.WITHDRAWN }), '向你赠送了一个见面包', '已撤回', null, false],
    ['a resale whose order moved on', offer({ kind: PackageKind.RESALE, status: OfferStatus.ENDED }), '向你转卖了一个见面包', '已失效', null, false],
  ])('%s', (_case, o, line, button, action, declinable) => {
    // The line is the page's to supply, so it is worked out here from the kind. On the sender's
    // rows `receiveView` ignores it and builds its own from the receiver's nickname.
    const pageLine = o.kind === PackageKind.GIFT ? '向你赠送了一个见面包' : '向你转卖了一个见面包'
    expect(receiveView(o, pageLine)).toEqual({ line, button, action, declinable })
  })
})

describe('the receiving pages', () => {
  async function open(page: Component, path: string, record: PackageOffer) {
    const pinia = createPinia()
    const http = wireHttp(pinia, () => 'tok')
    // Both POST handlers replace this record, so a page that reads the offer again after an action
    // gets the new state.
    let current = record
    server.use(
      mock.get(`${API}/app-api/system/app/package/getOffer`, () => HttpResponse.json(envelope(current))),
      mock.post(`${API}/app-api/system/app/package/acceptGift`, () => {
        // Taking the gift also gives the offer its order number, the pair `receiveView` needs
        // before it offers the way to the meeting.
        current = { ...current, status: OfferStatus.TAKEN, orderId: 50 }
        return HttpResponse.json(envelope(50))
      }),
      mock.post(`${API}/app-api/system/app/package/endOffer`, () => {
        // One endpoint ends an offer from either side, and the viewer's role decides the result:
        // withdrawn for the sender, declined for the receiver.
        current = { ...current, status: current.role === 'sender' ? OfferStatus.WITHDRAWN : OfferStatus.DECLINED }
        return HttpResponse.json(envelope(true))
      }),
    )
    const moves: unknown[] = []
    // Recorded instead of followed, so the page stays mounted and the target can be compared
    // together with its query.
    vi.spyOn(utilsRouter, 'redirectTo').mockImplementation(async (p, q) => void moves.push([p, q]))
    vi.spyOn(ui, 'modal').mockResolvedValue(true)
    const mounted = mountPage(page, path, pinia)
    wrapper = mounted.wrapper
    // A page query carries text, hence `'7'`; the request further down is expected to hold the
    // number 7.
    await mounted.run('load', { offerId: '7' })
    await flushPromises()
    return { http, moves }
  }

  it('shows the sender, the line and the package; "接受赠送" takes it and opens its meeting page', async () => {
    const { http, moves } = await open(GiftPackage, '/subpackage/page/gift-package/gift-package', offer())
    expect(wrapper!.text()).toContain('小林')
    expect(wrapper!.text()).toContain('向你赠送了一个见面包')
    expect(wrapper!.text()).toContain('陪逛博物馆')
    expect(wrapper!.text()).toContain('赠送')
    buttonByText('接受赠送')!.click()
    await flushPromises()
    expect(http.sent.filter((s) => s.method === 'POST').map((s) => [s.path, s.body])).toEqual([['/app-api/system/app/package/acceptGift', { offerId: 7 }]])
    // The 50 is the order number the back end gave on acceptance, not the offer's 7.
    expect(moves).toEqual([['/subpackage/page/order-meet/order-meet', { orderId: 50 }]])
  })

  it('the sender withdraws; the page then shows the offer as withdrawn and offers nothing', async () => {
    const { http } = await open(ResellPackage, '/subpackage/page/resell-package/resell-package', offer({ role: 'sender', kind: PackageKind.RESALE, price: 20 }))
    expect(wrapper!.text()).toContain('你转卖给阿青的见面包')
    buttonByText('撤回转卖')!.click()
    await flushPromises()
    expect(http.sent.filter((s) => s.method === 'POST').map((s) => s.path)).toEqual(['/app-api/system/app/package/endOffer'])
    // The button is still there but only states the outcome. Its text comes from the record the
    // handler changed, so this also shows that the page took up the new status after withdrawing.
    expect(buttonByText('已撤回')!.disabled).toBe(true)
  })

  // Set up by hand because `open` serves an existing record, while this case needs an envelope
  // with null data and code 404.
  it('an offer that is not the user\'s says so and offers no button', async () => {
    const pinia = createPinia()
    wireHttp(pinia, () => 'tok')
    server.use(mock.get(`${API}/app-api/system/app/package/getOffer`, () => HttpResponse.json(envelope(null, 404, '见面包不存在'))))
    const mounted = mountPage(GiftPackage, '/subpackage/page/gift-package/gift-package', pinia)
    wrapper = mounted.wrapper
    await mounted.run('load', { offerId: '7' })
    await flushPromises()
    expect(wrapper.text()).toContain('见面包不存在或已失效')
    // The count is limited to the footer, where the offer's actions sit, so a button elsewhere on
    // the page would not fail it.
    expect(wrapper.findAll('.footer button')).toHaveLength(0)
  })
})
