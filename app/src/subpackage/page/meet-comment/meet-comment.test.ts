/*
 * Mounts the comment page against stubbed order and review answers, works it through its rendered
 * controls, and checks the toasts and the body posted to addReviews. Each test starts with open,
 * which registers the answers before mounting and then runs the load hook; the rating, text and
 * submit helpers act on the wrapper it returns. Requests collect in sent in the order they are
 * made, while toasts gather in one array that is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { ui } from '@/shell'
import { utilsRouter } from '@/utils/utilsRouter'
import { uploadImage } from '@/components/uploadImage'
import { answerApp, mountPage, placedOrder, wireHttp } from '../../../../test/fixtures/order'
import MeetComment from './meet-comment.vue'

let toasts: string[]

beforeEach(() => {
  toasts = []
  vi.spyOn(ui, 'toast').mockImplementation((m) => void toasts.push(m))
  // Replaced so that a redirect requested by the page resolves at once without reaching the real
  // router.
  vi.spyOn(utilsRouter, 'redirectTo').mockImplementation(async () => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * With orderOk false the order request is answered with null data and code 500, while addReviews
 * still succeeds, so the two outcomes can be tested apart.
 */
async function open(orderOk = true) {
  const pinia = createPinia()
  const http = wireHttp(pinia)
  answerApp('get', 'order/getOrderDetail', orderOk ? placedOrder({ title: '陪逛博物馆', price: 66 }) : null, orderOk ? 0 : 500)
  answerApp('post', '/app-api/system/main/addReviews', true)
  const mounted = mountPage(MeetComment, '/subpackage/page/meet-comment/meet-comment', pinia)
  // Query values arrive as strings; the first test expects serviceId '501' to be posted as the
  // number 501.
  await mounted.run('load', { orderId: '42', serviceId: '501' })
  await flushPromises()
  return { w: mounted.wrapper, ...http }
}

const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!

async function rateAll(w: VueWrapper, stars = [5, 4, 3]) {
  for (const [i, key] of ['rating1', 'rating2', 'rating3'].entries()) {
    // Stars count from 1 but the items from 0, so a rating of 4 clicks index 3.
    await w.get(`[data-testid="${key}"]`).findAll('.van-rate__item')[stars[i]! - 1]!.trigger('click')
  }
}

async function typeText(w: VueWrapper, value: string) {
  // Assigning value raises no event by itself, so the input event must follow for the page to
  // notice the text. The assignment replaces the whole text rather than appending to it.
  const area = w.get('textarea')
  ;(area.element as HTMLTextAreaElement).value = value
  await area.trigger('input')
}

async function submitted(w: VueWrapper, sent: { path: string; body: unknown }[]) {
  await button(w, '提交').trigger('click')
  await flushPromises()
  // Returns an array rather than one body, so a test can also prove that nothing was sent or that
  // there was exactly one post.
  return sent.filter((s) => s.path.endsWith('/addReviews')).map((s) => s.body as Record<string, unknown>)
}

describe('the meeting comment page', () => {
  it('shows the order at the top and sends ratings, text and service with no labels or pictures by default', async () => {
    const { w, sent } = await open()
    expect(sent[0]!.query).toBe('?orderId=42')
    expect(w.text()).toContain('陪逛博物馆')
    expect(w.text()).toContain('¥ 66')
    await rateAll(w)
    await typeText(w, '  很好  ')
    expect(await submitted(w, sent)).toEqual([{ rating1: 5, rating2: 4, rating3: 3, content: '很好', serviceId: 501 }])
    expect(toasts).toEqual(['评价成功'])
  })

  // Both rows turn on two tags but expect a single label: the first one clicked in one row, the
  // second in the other, so click order alone does not decide which is sent.
  it.each([
    [['情商高', '会聊天'], '情商高'],
    [['态度超棒', '礼貌热情'], '礼貌热情'],
  ])('tags %j on send labels %s', async (tags, labels) => {
    const { w, sent } = await open()
    for (const t of tags) await button(w, t).trigger('click')
    await rateAll(w)
    await typeText(w, '好')
    expect((await submitted(w, sent))[0]!.labels).toBe(labels)
  })

  it('a tag turned on and off again sends no labels', async () => {
    const { w, sent } = await open()
    await button(w, '情商高').trigger('click')
    // Proves that the first click took effect; without this, a tag that ignores clicks would also
    // pass.
    expect(button(w, '情商高').attributes('aria-pressed')).toBe('true')
    await button(w, '情商高').trigger('click')
    await rateAll(w)
    await typeText(w, '好')
    expect((await submitted(w, sent))[0]).not.toHaveProperty('labels')
  })

  // A null in the stars column selects the branch that rates rating1 alone, leaving rating2 and
  // rating3 untouched.
  it.each([
    ['blank text', '   ', [5, 5, 5], '请输入描述信息'],
    ['a rating left at 0', '好', null, '请评分'],
  ])('%s toasts and sends nothing', async (_name, value, stars, message) => {
    const { w, sent } = await open()
    if (stars) await rateAll(w, stars)
    else {
      await w.get('[data-testid="rating1"]').findAll('.van-rate__item')[2]!.trigger('click')
    }
    await typeText(w, value)
    expect(await submitted(w, sent)).toEqual([])
    expect(toasts).toEqual([message])
  })

  it('refuses text beyond 600 characters and the counter stops at 600', async () => {
    const { w } = await open()
    await typeText(w, 'a'.repeat(599))
    expect(w.get('[data-testid="counter"]').text()).toBe('599/600')
    // The 700 characters replace the earlier 599, so the expected 600 comes from cutting this one
    // input, not from adding to the old text.
    await typeText(w, 'b'.repeat(700))
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toHaveLength(600)
    expect(w.get('[data-testid="counter"]').text()).toBe('600/600')
  })

  it('two uploaded pictures are sent joined by one comma', async () => {
    const { w, sent } = await open()
    // Emitting the component's event directly skips file picking and uploading, and tests just how
    // the page joins the urls it is handed.
    w.findComponent(uploadImage).vm.$emit('GetImage', [{ url: '/imgs/u/1.jpg' }, { url: '/imgs/u/2.jpg' }])
    await rateAll(w)
    await typeText(w, '好')
    expect((await submitted(w, sent))[0]!.imgs).toBe('/imgs/u/1.jpg,/imgs/u/2.jpg')
  })

  it('a failed order fetch leaves the top block empty and the comment can still be sent', async () => {
    const { w, sent } = await open(false)
    expect(w.get('.order').text()).toBe('')
    await rateAll(w)
    await typeText(w, '好')
    // One post is expected even though the order never loaded, so sending must not depend on the
    // order data.
    expect(await submitted(w, sent)).toHaveLength(1)
  })
})
