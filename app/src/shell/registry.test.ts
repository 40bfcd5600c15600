import { beforeEach, describe, expect, it, vi } from 'vitest'
import { prefetchLater, prefetchScreens, resetPrefetching, startPush } from './registry'

// The order package, with a screen whose code arrives when the test says so.
const screen = vi.hoisted(() => ({ release: () => {}, firstCalls: [] as Record<string, string>[], ran: [] as string[] }))
vi.mock('../order/order-screens', () => ({
  titles: {},
  pages: {
    './order/index.vue': () => new Promise((resolve) => (screen.release = () => resolve({}))),
    './like/index.vue': () => {
      screen.ran.push('like')
      return Promise.resolve({})
    },
  },
  firstCalls: { './order/index.vue': (query: Record<string, string>) => Promise.resolve(void screen.firstCalls.push(query)) },
}))

const tick = () => new Promise((r) => setTimeout(r, 120))

beforeEach(() => {
  resetPrefetching()
  screen.firstCalls.length = 0
  screen.ran.length = 0
})

describe('pushes and prefetching', () => {
  it('fetches ahead one at a time, the next screens of the one shown first, and nothing while a push loads its screen', async () => {
    const ran = screen.ran
    const task = (name: string) => () => {
      ran.push(name)
      return Promise.resolve()
    }
    startPush('/order/order/index?tab=2')
    prefetchLater('chat', task('chat'))
    prefetchLater('im', task('im'))
    prefetchScreens(['/order/like/index', '/not/a/page'], true)
    await tick()
    expect(ran).toEqual([])
    screen.release()
    await vi.waitFor(() => expect(ran).toEqual(['like', 'chat', 'im']))
    // Fetched once: asking again sends nothing.
    prefetchLater('chat', task('chat again'))
    await tick()
    expect(ran).toEqual(['like', 'chat', 'im'])
  })
})
