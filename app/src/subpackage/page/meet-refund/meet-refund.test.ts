/*
 * Opens the refund detail page with a chosen refund record and checks how status, viewer and
 * timestamps turn into headings, buttons, a countdown and a list of times. Each test builds its
 * record from shared defaults and passes it to open, which registers the answers, mounts the page
 * and runs its load hook. Timestamps are offsets from one fixed request time, so expected values
 * can be derived from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { RefundRecord } from '@mirelta/contract'
import { ui } from '@/shell'
import { utilsRouter } from '@/utils/utilsRouter'
import { formatDate } from '@/utils/format'
import { answerApp, mountPage, wireHttp } from '../../../../test/fixtures/order'
import MeetRefund from './meet-refund.vue'

/**
 * Months count from 0 in Date.UTC, so this is 4 January 2026, 02:00 UTC.
 */
const ASKED = Date.UTC(2026, 0, 4, 2, 0, 0)

beforeEach(() => {
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  vi.spyOn(utilsRouter, 'navigateTo').mockImplementation(async () => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * The defaults describe a pending request seen by the buyer, with no decision, completion or
 * withdrawal time. Overrides are spread last, so they win over the defaults.
 */
const record = (over: Partial<RefundRecord> = {}): RefundRecord => ({
  status: 10,
  money: 44,
  coverImageUrl: '/imgs/c/1.png',
  title: '陪逛博物馆',
  dsc: '计划有变',
  orderNo: 'MO202601050042',
  time: ASKED,
  ...over,
})

async function open(r: RefundRecord) {
  const pinia = createPinia()
  const http = wireHttp(pinia)
  answerApp('get', 'order/getRefundDetail', r)
  answerApp('post', 'order/cancelRefund', true)
  const mounted = mountPage(MeetRefund, '/subpackage/page/meet-refund/meet-refund', pinia)
  await mounted.run('load', { refundId: '70001' })
  await flushPromises()
  return { w: mounted.wrapper, ...http }
}

/**
 * Matches the whole label, including its full-width colon. A label that is not rendered makes the
 * lookup throw, so an empty result means the row exists with an empty value.
 */
const infoValue = (w: VueWrapper, label: string) => w.findAll('.info div').find((d) => d.get('dt').text() === label)!.get('dd').text()

describe('the refund detail', () => {
  // A null line means the status line must be absent, not merely blank. Status 0 stands for a
  // value without a title: the step element is still rendered, but empty.
  it.each([
    [10, '退款中', '超时未处理，将默认同意退款'],
    [11, '审核通过', '预计1-3个工作日退款到账'],
    [12, '审核不能过', null],
    [13, '退款成功', null],
    [14, '已撤销', null],
    [0, '', null],
  ])('status %s shows step %j and line %j', async (status, title, line) => {
    const { w } = await open(record({ status }))
    expect(w.get('[data-testid="step"]').text()).toBe(title)
    const shown = w.find('[data-testid="status-line"]')
    if (line) expect(shown.text()).toBe(line)
    else expect(shown.exists()).toBe(false)
  })

  it('shows every time, a missing completion time as an empty value', async () => {
    const { w, sent } = await open(record({ status: 12, tonyijujieTime: ASKED + 3600_000 }))
    expect(sent[0]!.query).toBe('?refundId=70001')
    // The expected text goes through the same formatter instead of a literal, so the result does
    // not depend on the time zone of the machine.
    expect(infoValue(w, '发起退款时间：')).toBe(formatDate(ASKED, 'yyyy/MM/dd HH:mm'))
    expect(infoValue(w, '拒绝退款时间：')).toBe(formatDate(ASKED + 3600_000, 'yyyy/MM/dd HH:mm'))
    expect(infoValue(w, '退款完成时间：')).toBe('')
    expect(infoValue(w, '订单编号：')).toBe('MO202601050042')
    expect(w.text()).toContain('¥44')
  })

  it('"撤销申请" withdraws a pending request after the user confirms, and nothing else', async () => {
    // The answers are used up in order: the first click is declined and the second confirmed. Two
    // dialogs but one cancelRefund body therefore show that declining sends nothing.
    const modal = vi.spyOn(ui, 'modal').mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    const { w, sent } = await open(record())
    const withdraw = w.findAll('button').find((b) => b.text() === '撤销申请')!
    await withdraw.trigger('click')
    await flushPromises()
    await withdraw.trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledTimes(2)
    expect(sent.filter((s) => s.path.endsWith('/cancelRefund')).map((s) => s.body)).toEqual([{ refundId: 70001 }])
    expect(ui.toast).toHaveBeenCalledWith('已撤销申请', 1000)
  })

  // The same tonyijujieTime field is labelled as a refusal at status 12 and as consent at status
  // 13. In the second row buyerView false swaps the withdraw button for the agree and refuse
  // buttons under the same heading.
  it.each([
    [{ status: 10 }, '等待对方处理', true, ['撤销申请'], ['退款完成时间：']],
    [{ status: 10, buyerView: false }, '等待对方处理', true, ['同意退款', '拒绝退款'], ['退款完成时间：']],
    [{ status: 12, tonyijujieTime: ASKED + 1 }, '对方已拒绝退款', false, [], ['退款完成时间：', '拒绝退款时间：']],
    [{ status: 13, tonyijujieTime: ASKED + 1, completeTime: ASKED + 1 }, '退款成功', false, [], ['同意退款时间：', '退款完成时间：']],
    [{ status: 14, withdrawTime: ASKED + 1 }, '已撤销申请', false, [], ['退款完成时间：', '撤销申请时间：']],
  ])('%j reads "%s", counts down %s, offers %j and shows the times %j', async (over, heading, counting, buttons, times) => {
    const { w } = await open(record(over))
    expect(w.get('[data-testid="refund-heading"]').text()).toBe(heading)
    expect(w.find('.head__count').exists()).toBe(counting)
    expect(w.findAll('.head button').map((b) => b.text())).toEqual(buttons)
    const shown = w.findAll('.info dt').map((d) => d.text())
    // The request time is left out because it does not vary with status; the remaining labels must
    // match in display order too.
    expect(shown.filter((t) => t.endsWith('时间：') && t !== '发起退款时间：')).toEqual(times)
  })

  it('the wait runs to 48 h after the request, not from the opening', async () => {
    // At 47 hours after the request, 48 − 47 leaves one hour, shown as 00:01:00:00; counting from
    // the opening would show two days. Only Date is faked, so timers and promises still run while
    // the page loads.
    vi.useFakeTimers({ now: ASKED + 47 * 3_600_000, toFake: ['Date'] })
    try {
      const { w } = await open(record())
      expect(w.get('.head__count').text()).toBe('00:01:00:00')
    } finally {
      // Placed in finally so that a failed assertion cannot leave the fake date in force for later
      // tests.
      vi.useRealTimers()
    }
  })
})
