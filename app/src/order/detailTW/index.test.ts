/*
 * Mounts the post detail page on a mocked back end and checks both the requests it sends and what
 * it shows. `open` signs in, puts post 7 in the store as the chosen one, registers the answers,
 * mounts the page and waits for its first reads. The answers look at the `state` object on each
 * request, so a test changes `state` before it clicks and finds the new values on the page after
 * the re-read. `send` submits a comment through the form, and `sentTo` picks one endpoint's calls
 * out of the recorded requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { PostComment, PostRecord } from '@mirelta/contract'
import { http as mock, HttpResponse } from 'msw'
import { envelope, server } from '../../../test/msw'
import { API, answer, mountPage, wireHttp, type Sent } from '../../../test/fixtures/catalogue'
import { comment, post } from '../../../test/fixtures/posts'
import { ui } from '@/shell'
import { useAuthStore } from '@/store/modules/auth'
import { useHomeDetailStore } from '@/store/modules/homeDetail'
import { report } from '../../../test/reportSheet'
import utilsRouter from '@/utils/utilsRouter'
import Detail from './index.vue'

// Puts back `ui.toast` and `utilsRouter.redirectTo`, so calls recorded in one test are not counted
// in the next.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * The post's author is expected to have id 500 + POST_ID, here 507; the follow test and the
 * own-post test rely on that sum.
 */
const POST_ID = 7
const path = (p: string) => `/app-api/system/main/${p}`

/** A back end holding one post and its comments; the tests change them between fetches. */
async function open(state: { post: PostRecord; comments: PostComment[] }, query: Record<string, string> = {}) {
  // Replaced before mounting, so that a toast raised during the first load is recorded as well.
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  const pinia = createPinia()
  const wire = wireHttp(pinia, () => 'tok')
  useAuthStore().accessToken = 'tok'
  // The post used when the query has no `id`. It is set for each test, so the test that opens by
  // address also has 7 here and must see it overruled.
  useHomeDetailStore().setDetailTypeServiceId2({ types: 2, serviceId: POST_ID })
  answer('get', 'getUgcDetailNologin', () => state.post)
  answer('get', 'getVideoCommentsPage', (req: Request) => {
    // The page size is taken from the request: with 73 comments and pageSize=50 the answer holds
    // 50 records and total 73. Without a pageSize, Number(null) is 0 and no records come back.
    const size = Number(new URL(req.url).searchParams.get('pageSize'))
    return { records: state.comments.slice(0, size), total: state.comments.length }
  })
  answer('post', 'publicVideoComment', { id: 900 })
  answer('post', 'publicVideoCommentLike', { liked: true })
  answer('post', 'likeVideo', true)
  answer('post', 'optAttention', true)
  answer('post', 'cancelAttention', true)
  server.use(mock.post(`${API}/app-api/system/report/submit`, () => HttpResponse.json(envelope(41))))
  // Mounted last, because the page sends its first requests on opening and the stores and answers
  // must be in place by then.
  const { wrapper } = mountPage(Detail, '/order/detailTW/index', pinia, query)
  await flushPromises()
  return { wrapper, ...wire }
}

/**
 * Compares the full path and keeps the order of sending, so index 0 is the read made on opening
 * and the length shows whether a re-read took place.
 */
const sentTo = (sent: Sent[], name: string) => sent.filter((s) => s.path === path(name))

/**
 * Leaves any chosen reply target alone, so two calls in a row go to the same target. The flush
 * lets the re-reads that follow a successful post finish as well.
 */
async function send(w: VueWrapper, text: string) {
  await w.get('input[aria-label="评论内容"]').setValue(text)
  await w.get('.post-foot__form').trigger('submit')
  await flushPromises()
}

describe('the post detail', () => {
  it('fetches the chosen post and one page of 50 comments, and shows no more than 50', async () => {
    // More than one page's worth, ids 1 to 73, so that the limit of 50 has something to cut off.
    const many = Array.from({ length: 73 }, (_, k) => comment(k + 1))
    const { wrapper, sent } = await open({ post: post(POST_ID), comments: many })
    expect(sentTo(sent, 'getUgcDetailNologin')[0].query).toContain(`id=${POST_ID}`)
    const q = new URLSearchParams(sentTo(sent, 'getVideoCommentsPage')[0].query)
    expect([q.get('videoId'), q.get('pageNum'), q.get('pageSize')]).toEqual([String(POST_ID), '1', '50'])
    expect(wrapper.findAll('.post__thread')).toHaveLength(50)
    expect(wrapper.get('.post-bar__date').text()).toBe('2026-01-05')
  })

  it('opened by its address, shows the post the address names, whatever was chosen before', async () => {
    const { wrapper, sent } = await open({ post: post(31, { title: '链接里的动态' }), comments: [] }, { id: '31' })
    expect(sentTo(sent, 'getUgcDetailNologin')[0].query).toContain('id=31')
    expect(new URLSearchParams(sentTo(sent, 'getVideoCommentsPage')[0].query).get('videoId')).toBe('31')
    expect(wrapper.get('.post__title').text()).toBe('链接里的动态')
  })

  it('shows absent counts as 0', async () => {
    // The explicit undefined values override the counts the fixture may set.
    const bare = post(POST_ID, { commentCount: undefined, viewCount: undefined, likeCount: undefined })
    const { wrapper } = await open({ post: bare, comments: [] })
    // Runs of white space from the template are folded into one space before comparing.
    expect(wrapper.get('.post__counts').text().replace(/\s+/g, ' ')).toBe('评论 0 浏览 0')
    expect(wrapper.get('.post-foot__count').text()).toBe('0')
    expect(wrapper.get('.post-foot__like').text()).toBe('0')
  })

  // The back end's type may be a number or text, so 2 and '2' must both give videos. The post has
  // two media items: type 1 gives 0 videos and 2 picture buttons, type 2 gives 2 and 0. The second
  // column only fills in the test title.
  it.each([
    [1, 'img', 0],
    [2, 'video', 2],
    ['2', 'video', 2],
  ])('utype %s shows the media as %s', async (utype, _kind, videos) => {
    const { wrapper } = await open({ post: post(POST_ID, { utype }), comments: [] })
    // The carousel comes after the first frame.
    await vi.waitFor(() => expect(wrapper.find('.post-media .van-swipe').exists()).toBe(true))
    expect(wrapper.findAll('.post-media video')).toHaveLength(videos)
    expect(wrapper.findAll('.media-swipe__pic-btn')).toHaveLength(2 - videos)
  })

  it('sends a comment on the post, then replies; the reply target and level stay after sending', async () => {
    // One thread with one nested reply, so all three levels can be reached: 0 on the post, 1 on
    // comment 11, 2 on reply 12.
    const thread = comment(11, { replys: [comment(12, { userNickName: '小李' })] })
    const { wrapper, sent } = await open({ post: post(POST_ID), comments: [thread] })
    await send(wrapper, '第一条')
    expect(sentTo(sent, 'publicVideoComment')[0].body).toEqual({ videoId: POST_ID, content: '第一条', clevel: 0 })
    // Sent, then the post and the comments are read again.
    expect(sentTo(sent, 'getUgcDetailNologin')).toHaveLength(2)
    expect(sentTo(sent, 'getVideoCommentsPage')).toHaveLength(2)

    await wrapper.findAll('.comment__reply')[0].trigger('click')
    await send(wrapper, '回楼主')
    expect(sentTo(sent, 'publicVideoComment')[1].body).toEqual({ videoId: POST_ID, commentId: 11, content: '回楼主', clevel: 1 })

    // The nested selector is needed because the thread's own reply button has the same class.
    await wrapper.findAll('.comment--reply .comment__reply')[0].trigger('click')
    expect(wrapper.get('.post-foot__target-text').text()).toBe('回复 小李')
    await send(wrapper, '回小李')
    // No target is tapped in between, so this body must again carry commentId 12 and clevel 2.
    await send(wrapper, '再回小李')
    expect(sentTo(sent, 'publicVideoComment').slice(2).map((s) => s.body)).toEqual([
      { videoId: POST_ID, commentId: 12, content: '回小李', clevel: 2 },
      { videoId: POST_ID, commentId: 12, content: '再回小李', clevel: 2 },
    ])
    // The text stays after sending.
    expect(wrapper.get<HTMLInputElement>('input[aria-label="评论内容"]').element.value).toBe('再回小李')

    // Dropping the target removes `commentId` from the body altogether and puts the level back to
    // 0.
    await wrapper.get('button[aria-label="取消回复"]').trigger('click')
    await send(wrapper, '又一条')
    expect(sentTo(sent, 'publicVideoComment').at(-1)?.body).toEqual({ videoId: POST_ID, content: '又一条', clevel: 0 })
  })

  it('sends no empty comment', async () => {
    const { wrapper, sent } = await open({ post: post(POST_ID), comments: [] })
    await send(wrapper, '   ')
    expect(sentTo(sent, 'publicVideoComment')).toHaveLength(0)
    expect(ui.toast).toHaveBeenCalledWith('请输入评论内容')
  })

  it('a refused comment keeps its text and re-reads nothing', async () => {
    const { wrapper, sent } = await open({ post: post(POST_ID), comments: [] })
    // Registered after `open`, which has already set a successful answer for this call; the later
    // one takes its place.
    answer('post', 'publicVideoComment', null, 500)
    await send(wrapper, '留着我')
    expect(wrapper.get<HTMLInputElement>('input[aria-label="评论内容"]').element.value).toBe('留着我')
    // The single request is the one made on opening.
    expect(sentTo(sent, 'getVideoCommentsPage')).toHaveLength(1)
  })

  it('follow, comment like and post like each show what the back end holds after the re-read', async () => {
    const state = { post: post(POST_ID, { liked: 1, meLiked: 0, likeCount: 7 }), comments: [comment(11, { likeCount: 2 })] }
    const { wrapper, sent } = await open(state)
    // A function rather than a stored element, so each check looks the button up again after the
    // page has redrawn.
    const follow = () => wrapper.get('.post-bar__follow')
    expect(follow().text()).toBe('已关注')

    // `liked` drives the follow button, while `meLiked` below drives the like button. The state
    // changes before the click so that the re-read finds it.
    state.post = { ...state.post, liked: 0 }
    await follow().trigger('click')
    await flushPromises()
    expect(sentTo(sent, 'cancelAttention')[0].body).toEqual({ userId: 500 + POST_ID })
    expect(follow().text()).toBe('+关注')

    state.comments = [comment(11, { likeed: 1, likeCount: 3 })]
    await wrapper.get('.comment__like').trigger('click')
    await flushPromises()
    expect(sentTo(sent, 'publicVideoCommentLike')[0].body).toEqual({ videoCommentId: 11 })
    expect(wrapper.get('.comment__like').classes()).toContain('comment__like--on')
    expect(wrapper.get('.comment__like').text()).toBe('3')

    state.post = { ...state.post, meLiked: 1, likeCount: 8 }
    await wrapper.get('.post-foot__like').trigger('click')
    await flushPromises()
    expect(sentTo(sent, 'likeVideo')[0].body).toEqual({ videoId: POST_ID })
    expect(wrapper.get('.post-foot__like').attributes('aria-pressed')).toBe('true')
    expect(wrapper.get('.post-foot__like').text()).toBe('8')
  })
})

describe('"举报" on the post', () => {
  it.each([
    ['another person\'s post', '9', true],
    ['one\'s own post', String(500 + POST_ID), false],
  ])('%s: offered %s', async (_case, me, offered) => {
    const { wrapper } = await open({ post: post(POST_ID), comments: [] })
    // Set after mounting, so the button has to follow the store rather than a value read once on
    // opening.
    useAuthStore().userId = me
    await flushPromises()
    expect(wrapper.find('.post-bar button[aria-label="举报"]').exists()).toBe(offered)
  })

  it('sends the post and the text typed', async () => {
    const { wrapper, sent } = await open({ post: post(POST_ID), comments: [] })
    await report(wrapper, '这条动态引导线下交易')
    // Comparing the whole list also proves that just one report was sent.
    expect(sent.filter((s) => s.path.endsWith('/report/submit')).map((s) => s.body)).toEqual([{ kind: 'post', targetId: POST_ID, text: '这条动态引导线下交易' }])
    expect(ui.toast).toHaveBeenCalledWith('提交成功，正在审核中')
  })

  it('signed out, opens the login, which comes back to this post', async () => {
    const go = vi.spyOn(utilsRouter, 'redirectTo').mockResolvedValue()
    const { wrapper, sent } = await open({ post: post(POST_ID), comments: [] })
    // Cleared only after the page has loaded, so the post is on screen when the button is tapped.
    useAuthStore().accessToken = ''
    await wrapper.get('button[aria-label="举报"]').trigger('click')
    await flushPromises()
    // The page was opened without a query, yet the return address names id=7, so coming back does
    // not depend on the chosen post still being in the store.
    expect(go).toHaveBeenCalledWith('/subpackage/page/login/login', { redirect: `/order/detailTW/index?id=${POST_ID}` })
    expect(sent.filter((s) => s.path.endsWith('/report/submit'))).toEqual([])
  })
})
