/*
 * Runs the reviews page through its load and show events and checks what it asks for and what it
 * draws. `open` answers the list request from a table of pages and hands back the wrapper with the
 * requests sent. The cases cover a full first page with scores and pictures, stars that must not
 * react to touch, and the two ways to reach the empty state.
 */
import { describe, expect, it } from 'vitest'
import { createPinia } from 'pinia'
import '../../../../test/msw'
import { answer, mountPage, review as reviewOf, wireHttp } from '../../../../test/fixtures/catalogue'
import Comment from './comment.vue'
import { flushPromises } from '../../../../test/pageKit'

// Three days old, with no avatar of its own.
const review = (id: number, over: Record<string, unknown> = {}) => reviewOf(id, { avatar: '', createTime: Date.now() - 3 * 86400_000, ...over })

async function open(query: Record<string, string>, pages: Record<number, ReturnType<typeof review>[]>) {
  const pinia = createPinia()
  const http = wireHttp(pinia)
  // The page number is read from the request body, and a page missing from the table answers with
  // an empty list. The total stays 13 in every case, even when no reviews are given.
  answer('post', 'getServiceReviews', async (req: Request) => {
    const { pageNum } = (await req.json()) as { pageNum: number }
    return { list: pages[pageNum] ?? [], total: 13 }
  })
  const { wrapper, run } = mountPage(Comment, '/subpackage/page/comment/comment', pinia)
  await run('load', query)
  await run('show')
  await flushPromises()
  return { wrapper, ...http }
}

describe('the reviews page', () => {
  it('asks page 1 of ten for the service of its query and shows each review with its scores', async () => {
    // Ten reviews fill a page of the requested size; the first is then replaced by one with scores
    // and two pictures.
    const ten = Array.from({ length: 10 }, (_, k) => review(k + 1))
    ten[0] = review(1, { imgs: '/imgs/r/1.png,/imgs/r/2.png', rating: 3.5, rating1: 2, rating2: 3, rating3: 4 })
    const { wrapper, sent } = await open({ serviceId: '7' }, { 1: ten, 2: [review(11)] })
    // The query holds the text `'7'`, but the request must carry the number. Only the first
    // request is compared, so a later read of page 2 would not disturb this.
    expect(sent[0].body).toEqual({ serviceId: 7, pageNum: 1, pageSize: 10 })
    const first = wrapper.findAll('.review')[0]
    expect(first.find('.review__name').text()).toBe('评价人1')
    expect(first.find('.review__time').text()).toBe('3 天前')
    expect(first.find('.review__rating').text()).toBe('3.5')
    // A rating of 3.5 is drawn as three whole stars and one half. The half is excluded here and
    // counted by itself on the next line.
    expect(first.findAll('.van-rate__icon--full:not(.van-rate__icon--half)')).toHaveLength(3)
    expect(first.findAll('.van-rate__item .van-rate__icon--half')).toHaveLength(1)
    expect(first.findAll('.review__subs span').map((s) => s.text())).toEqual(['态度:2', '服务:3', '专业: 4'])
    expect(first.find('.review__content').text()).toBe('第1条评价')
    expect(first.findAll('.review__pics img').map((i) => i.attributes('src'))).toEqual(['/imgs/r/1.png', '/imgs/r/2.png'])
    expect(wrapper.findAll('.review')[1].find('.review__pics').exists()).toBe(false)
  })

  it('touching the stars changes nothing and sends nothing', async () => {
    const { wrapper, sent } = await open({ serviceId: '7' }, { 1: [review(1, { rating: 2 })] })
    // Counted after the page has settled, so its own loading requests are not mistaken for an
    // effect of the taps.
    const before = sent.length
    const stars = wrapper.findAll('.review .van-rate__item')
    for (const star of stars) {
      // Each star gets both a click and a touch, so a rating that answered either kind of input
      // would show up as a changed score or a new request.
      await star.trigger('click')
      await star.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
      await star.trigger('touchend')
    }
    await flushPromises()
    expect(sent.length).toBe(before)
    expect(wrapper.findAll('.review .van-rate__icon--full:not(.van-rate__icon--half)')).toHaveLength(2)
    expect(wrapper.find('.review__rating').text()).toBe('2')
  })

  // The last column is the number of requests. With a service the page asks once and gets an empty
  // list; without one it must show the same text and ask nothing.
  it.each([
    ['a service without reviews', { serviceId: '7' }, 1],
    ['no service in the query', {}, 0],
  ])('%s shows "暂无数据"', async (_case, query, calls) => {
    const { wrapper, sent } = await open(query, {})
    expect(sent).toHaveLength(calls)
    expect(wrapper.find('.empty-state__text').text()).toBe('暂无数据')
  })
})
