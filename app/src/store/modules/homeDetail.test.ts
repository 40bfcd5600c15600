/*
 * Runs the detail store against mocked back-end replies and checks two things: which requests go
 * out, in what order, and what `detailData` holds afterwards. A test registers replies with
 * `answer`, takes a store on a fresh Pinia from `start`, chooses a service and compares the
 * recorded requests with the state. The first group covers the fetch chain, its failures, the
 * early preview and overlapping choices. The second covers when a repeated choice is answered from
 * what was fetched before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { configureHttpClient, http } from '@/utils/request'
import { createPinia } from 'pinia'
import { http as mock, HttpResponse } from 'msw'
import { server, envelope } from '../../../test/msw'
import { answer, API, MAIN, page, service, wireHttp } from '../../../test/fixtures/catalogue'
import { RECENT_MS, useHomeDetailStore } from './homeDetail'
import { useAuthStore } from './auth'

const review = (id: number, imgs = '') => ({ id, avatar: '', nickname: '林小满', createTime: 1, content: '很专业', imgs, rating: 5, rating1: 5, rating2: 4, rating3: 5 })

/**
 * `names()` reads the live `sent` array at each call, so a test can empty that array and then see
 * only the requests of its next step.
 */
function start() {
  const { sent } = wireHttp(createPinia())
  return { store: useHomeDetailStore(), sent, names: () => sent.map((s) => s.path.split('/').pop()) }
}

describe('choosing a service', () => {
  it('returns at once, then fetches the detail, the recommendations and the first review page in turn', async () => {
    answer('get', 'getServiceDetail', service(7))
    answer('post', 'getRecommendList', page(20, 3))
    answer('post', 'getServiceReviews', { list: [review(1, '/a.png,/b.png'), review(2)], total: 12 })
    const { store, sent, names } = start()
    // Not awaited yet: the next two checks must see the state before any reply. The id is set
    // synchronously, while the detail stays null because no listed record was passed.
    const done = store.setDetailTypeServiceId({ types: 2, serviceId: 7 })
    expect(store.serviceId).toBe(7)
    expect(store.detailData.detail).toBeNull()
    await done
    expect(names()).toEqual(['getServiceDetail', 'getRecommendList', 'getServiceReviews'])
    expect(sent[0].query).toBe('?serviceId=7')
    expect(sent[1].body).toEqual({ serviceId: 7, pageNum: 1, pageSize: 10 })
    expect(sent[2].body).toEqual({ serviceId: 7, pageNum: 1, pageSize: 10 })
    expect(store.detailData.detail?.coverImageUrl).toEqual(['/imgs/c/7-a.png', '/imgs/c/7-b.png'])
    expect(store.detailData.detail?.imgs).toEqual(['/imgs/m/7-1.png', '/imgs/m/7-2.png'])
    expect(store.detailData.detailList.map((s) => s.id)).toEqual([20, 21, 22])
    expect(store.detailData.detaiPLlList.map((r) => r.imgs)).toEqual([['/a.png', '/b.png'], []])
    expect(store.detailData.total).toBe(12)
  })

  // The third column is the requests expected of the second choice: a refused detail leaves one,
  // refused recommendations leave two, and the reviews are not asked for in either case.
  it.each([
    ['the detail', 'getServiceDetail', ['getServiceDetail']],
    ['the recommendations', 'getRecommendList', ['getServiceDetail', 'getRecommendList']],
  ])('a failure of %s stops the chain and keeps what was held before', async (_step, failing, expected) => {
    // Service 1 loads completely first, so there is something held that a failed second choice
    // could wrongly wipe.
    answer('get', 'getServiceDetail', service(1))
    answer('post', 'getRecommendList', page(30, 2))
    answer('post', 'getServiceReviews', { list: [review(9)], total: 1 })
    const { store, names, sent } = start()
    await store.setDetailTypeServiceId({ serviceId: 1 })
    // A deep copy, because `detailData` is one reactive object changed in place; a plain reference
    // would be compared with itself and prove nothing.
    const before = JSON.parse(JSON.stringify(store.detailData))
    sent.length = 0

    answer('get', 'getServiceDetail', service(2))
    answer(failing === 'getServiceDetail' ? 'get' : 'post', failing, null, 500)
    // Resolves despite the 500, since the chain catches the failure; a rejection here would fail
    // the test.
    await store.setDetailTypeServiceId({ serviceId: 2 })

    expect(names()).toEqual(expected)
    expect(store.serviceId).toBe(2)
    expect(store.detailData.detailList).toEqual(before.detailList)
    expect(store.detailData.detaiPLlList).toEqual(before.detaiPLlList)
    expect(store.detailData.total).toBe(1)
    // The chain writes each reply as it arrives. A refused detail therefore leaves record 1 under
    // the chosen id 2, while refused recommendations come after record 2 is already in place.
    if (failing === 'getServiceDetail') expect(store.detailData.detail?.id).toBe(1)
    else expect(store.detailData.detail?.id).toBe(2)
  })

  it("shows the list's record at once, and the full record once it arrives", async () => {
    answer('get', 'getServiceDetail', service(7, { title: '上门理发 全文', description: '工具自带' }))
    answer('post', 'getRecommendList', [])
    answer('post', 'getServiceReviews', { list: [], total: 0 })
    const { store } = start()
    // The record in the feed's form: pictures already a list and the start time already text, but
    // the cover still comma-separated, so the preview has to split only the cover.
    const listed = { ...service(7), imgs: ['/imgs/m/7-1.png'], startTime: '2027-01-04 10:00:00' }
    let busy = 0
    // Only `showLoading` does anything here: it counts requests for the busy indicator, so the
    // zero at the end shows that the whole chain ran with the quiet flags.
    configureHttpClient(
      { accessToken: () => '', signOut: () => {}, topPageFullPath: () => '/', redirectTo: () => {}, toast: () => {}, showLoading: () => busy++, hideLoading: () => {} },
      { baseUrl: API },
    )
    const done = store.setDetailTypeServiceId({ serviceId: 7, listed })
    expect(store.detailData.detail).toMatchObject({ id: 7, title: listed.title, coverImageUrl: ['/imgs/c/7-a.png', '/imgs/c/7-b.png'], imgs: ['/imgs/m/7-1.png'] })
    // The feed's formatted time is left out of the preview, because the detail form keeps the back
    // end's own `startTime` type.
    expect(store.detailData.detail?.startTime).toBeUndefined()
    await done
    expect(store.detailData.detail).toMatchObject({ title: '上门理发 全文', description: '工具自带' })
    // What is drawn stays in reach: no busy mask over it while the rest arrives.
    expect(busy).toBe(0)
  })

  it('a later choice wins over replies of an earlier one that arrive after it', async () => {
    // The Promise executor runs synchronously, so `releaseFirst` is assigned before anything can
    // call it.
    let releaseFirst!: () => void
    const firstHeld = new Promise<void>((r) => (releaseFirst = r))
    // A handler of its own rather than a fixed answer: it holds back the detail of service 1 only
    // and lets service 2 through.
    server.use(
      mock.get(`${MAIN}/getServiceDetail`, async ({ request }) => {
        const id = Number(new URL(request.url).searchParams.get('serviceId'))
        if (id === 1) await firstHeld
        return HttpResponse.json(envelope(service(id, { title: `服务 ${id}` })))
      }),
    )
    // Ids derive from the asked service (2 gives 200), so the final list tells whose reply was
    // kept.
    answer('post', 'getRecommendList', async (req: Request) => {
      const { serviceId } = (await req.json()) as { serviceId: number }
      return [service(serviceId * 100)]
    })
    answer('post', 'getServiceReviews', async (req: Request) => {
      const { serviceId } = (await req.json()) as { serviceId: number }
      return { list: [review(serviceId)], total: serviceId }
    })
    const { store, sent } = start()
    const first = store.setDetailTypeServiceId({ serviceId: 1 })
    await store.setDetailTypeServiceId({ serviceId: 2 })
    // Service 2's chain has fully ended by now, so service 1's detail arrives last and would
    // overwrite the newer record if the store did not compare choice numbers.
    releaseFirst()
    await first

    expect(store.serviceId).toBe(2)
    expect(store.detailData.detail?.title).toBe('服务 2')
    expect(store.detailData.detailList.map((s) => s.id)).toEqual([200])
    expect(store.detailData.total).toBe(2)
    // The earlier choice's chain ends with its late reply.
    expect(sent.filter((s) => s.path.endsWith('getRecommendList')).map((s) => (s.body as { serviceId: number }).serviceId)).toEqual([2])
  })

  it('a service without reviews gives an empty page', async () => {
    answer('post', 'getServiceReviews', { list: [], total: 0 })
    const { store } = start()
    expect(await store.getServiceReview({ serviceId: 3, pageNum: 1, pageSize: 10 })).toEqual({ list: [], total: 0 })
  })
})

describe('the same service chosen again', () => {
  afterEach(() => vi.useRealTimers())

  // The last column says whether a new fetch is expected. The first two rows sit on either side of
  // the limit: an age of 59,999 ms still answers, 60,000 ms does not.
  it.each([
    ['within a minute: what was fetched, nothing fetched again', (_s: ReturnType<typeof start>) => vi.advanceTimersByTime(RECENT_MS - 1), false],
    ['a minute later: fetched again', () => vi.advanceTimersByTime(RECENT_MS), true],
    ['in another session: fetched again', () => void (useAuthStore().accessToken = 'other'), true],
    ['once a service is being edited: fetched again', (s: ReturnType<typeof start>) => void s.store.setEdit('edit'), true],
    // A comment, an order…: any POST that is not a read.
    ['after a change made through the back end: fetched again', () => http.post('/app-api/system/main/addReview'), true],
  ])('%s', async (_case, meanwhile, fetched) => {
    // Only `Date` is faked, so the age of the kept data is exactly what a case adds, while the
    // mocked requests still run on real timers.
    vi.useFakeTimers({ toFake: ['Date'] })
    answer('get', 'getServiceDetail', service(7, { title: '旧标题', collectionStatus: 0 }))
    answer('post', 'getRecommendList', page(20, 2))
    answer('post', 'getServiceReviews', { list: [review(1), review(2)], total: 2 })
    const s = start()
    const { store, names } = s
    await store.setDetailTypeServiceId({ serviceId: 7 })
    // A collect tapped on the record shows on it when it is chosen again.
    store.detailData.detail!.collectionStatus = 1
    // Moves the screen to another service, so the later choice of 7 has to bring its data back
    // rather than find it still there.
    await store.setDetailTypeServiceId({ serviceId: 8 })
    // From here the back end answers differently, so the title, the review id and the total each
    // reveal whether old or new data is shown.
    answer('get', 'getServiceDetail', service(7, { title: '新标题', collectionStatus: 0 }))
    answer('post', 'getServiceReviews', { list: [review(3)], total: 3 })
    answer('post', 'addReview', null)
    await meanwhile(s)
    // Counted after `meanwhile`, so the POST made by the last case is not taken for a new fetch.
    const before = names().length

    await store.setDetailTypeServiceId({ serviceId: 7 })
    // A page of one is cut from the kept first page: without a new fetch it gives review 1 of the
    // two held, with the total still 2.
    const preview = await store.getServiceReview({ serviceId: 7, pageNum: 1, pageSize: 1 })

    expect(names().length > before).toBe(fetched)
    // The kept record is the same object the tap changed, so its status stays 1; a fetched one
    // carries the back end's 0.
    expect(store.detailData.detail).toMatchObject(fetched ? { id: 7, title: '新标题', collectionStatus: 0 } : { id: 7, title: '旧标题', collectionStatus: 1 })
    expect(store.detailListFor).toBe(7)
    expect(store.detailData.detailList.map((r) => r.id)).toEqual([20, 21])
    expect(preview).toEqual(fetched ? { list: [expect.objectContaining({ id: 3 })], total: 3 } : { list: [expect.objectContaining({ id: 1 })], total: 2 })
  })
})
