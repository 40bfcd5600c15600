/*
 * Runs group methods against mocked endpoints and compares what went out and what came back with a
 * table. Each row gives a call, the method and endpoint name to answer, the expected query and
 * body, and the reply that must arrive in `data`. The replies must also fit the shapes the groups
 * check, or the call would reject before any comparison.
 */
import { describe, expect, it } from 'vitest'
import { createPinia } from 'pinia'
import { answer, service, wireHttp } from '../../test/fixtures/catalogue'
import { post } from '../../test/fixtures/posts'
import '../../test/msw'
import { HomeApi } from './modules/home'
import { UgcApi } from './modules/ugc'

/**
 * Undoes the percent-encoding so that a row can state its query in readable form: the `&` inside 好
 * & 对 travels as %26.
 */
const q = (s: string) => decodeURIComponent(s)

describe('API groups on the wire', () => {
  it.each([
    ['a GET sends its fields as the query', () => HomeApi.getServiceDetail(7), 'get', 'getServiceDetail', '?serviceId=7', undefined, service(7)],
    ['a GET without fields sends no query', () => HomeApi.getSessionId(false), 'get', 'getSessionId', '', undefined, 'sess-1'],
    ['a POST sends its fields as the body only', () => HomeApi.getRecommendList({ serviceId: 7, pageNum: 2, pageSize: 10 }), 'post', 'getRecommendList', '', { serviceId: 7, pageNum: 2, pageSize: 10 }, [service(8)]],
    ['a post-detail GET names its key twice', () => UgcApi.getUgcDetailNologin({ id: 5 }), 'get', 'getUgcDetailNologin', '?id=5&id=5', undefined, post(5)],
    [
      'a comment POST repeats its body in the query, leaving out absent fields',
      () => UgcApi.publicVideoComment({ videoId: 5, content: '好 & 对', clevel: 0, commentId: undefined }),
      'post',
      'publicVideoComment',
      '?videoId=5&content=好 & 对&clevel=0',
      { videoId: 5, content: '好 & 对', clevel: 0 },
      { id: 9 },
    ],
  ] as const)('%s', async (_case, send, method, name, query, body, reply) => {
    const { sent } = wireHttp(createPinia(), () => 'tok-1')
    answer(method, name, reply)
    const res = await send()
    expect(res.data).toEqual(reply)
    // One call must make exactly one request; a repeated send fails here.
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ method: method.toUpperCase(), path: `/app-api/system/main/${name}` })
    expect(q(sent[0].query)).toBe(query)
    expect(sent[0].body).toEqual(body)
  })
})
