/*
 * Drives the paged list against a fetch that answers only when the test says so, which lets
 * replies fail, overlap or arrive out of order. Each request is recorded with its page number and
 * its own answer and fail functions. A test starts a load without awaiting it, settles a chosen
 * request, then checks the list's refs and the sequence of pages asked for.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList } from './usePagedList'

/** A fetch whose pages are answered by hand, in any order. */
function pages(size = 3) {
  const asked: Array<{ n: number; answer(rows: number[]): Promise<void>; fail(): Promise<void> }> = []
  const list = usePagedList<number>(
    (n, s) =>
      new Promise<number[]>((resolve, reject) => {
        expect(s).toBe(size)
        asked.push({
          n,
          // Resolving only schedules the list's continuation; the comma expression returns the
          // settle promise, so awaiting an answer also waits until the rows have been applied.
          answer: (rows) => (resolve(rows), settle()),
          fail: () => (reject(new Error('refused')), settle()),
        })
      }),
    { pageSize: size },
  )
  // A function, because the newest request changes with each load; a test that needs an older one
  // must keep it in a variable.
  return { list, asked, last: () => asked[asked.length - 1] }
}
/**
 * A zero timer fires after the pending microtasks, by which time the list's await and its finally
 * block have run.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0))
/**
 * Three rows match the default size of 3, so this counts as a full page: full(4) is 4, 5, 6.
 */
const full = (from: number) => [from, from + 1, from + 2]

describe('a paged list', () => {
  it('replaces with page 1, appends later pages and ends on a short page', async () => {
    const { list, asked, last } = pages()
    void list.reload()
    await last().answer(full(1))
    void list.loadMore()
    await last().answer(full(4))
    expect(list.items.value).toEqual([1, 2, 3, 4, 5, 6])
    expect(list.finished.value).toBe(false)
    void list.loadMore()
    await last().answer([7])
    expect(list.items.value).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect([list.finished.value, list.page.value, list.loading.value]).toEqual([true, 3, false])
    list.loading.value = true // as the List control sets it before asking
    // On an ended list this fetches nothing but must still switch loading off, or the control
    // would go on showing its spinner.
    await list.loadMore()
    expect(asked.map((a) => a.n)).toEqual([1, 2, 3])
    expect(list.loading.value).toBe(false)

    void list.reload()
    await last().answer(full(10))
    expect(list.items.value).toEqual([10, 11, 12])
    expect(list.finished.value).toBe(false)
  })

  // A page ends the list when it has fewer rows than the size: 3 < 3 is false, 0 < 3 is true. An
  // empty page 1 still counts as loaded.
  it.each([
    ['an exactly full page goes on', full(1), false],
    ['an empty page ends', [], true],
  ])('%s', async (_case, rows, ends) => {
    const { list, last } = pages()
    void list.reload()
    await last().answer(rows)
    expect(list.finished.value).toBe(ends)
    expect(list.loaded.value).toBe(true)
  })

  it.each([
    ['an earlier reload', (l: ReturnType<typeof pages>['list']) => void l.reload()],
    ['a load-more of the earlier round', (l: ReturnType<typeof pages>['list']) => void l.loadMore()],
  ])('drops the late reply of %s', async (_case, start) => {
    const { list, asked, last } = pages()
    void list.reload()
    await last().answer(full(1))
    start(list)
    const stale = last()
    // Starts a newer round while the stale request is still open; its items are emptied before any
    // reply comes.
    void list.reload({ clear: true })
    const fresh = last()
    expect(list.items.value).toEqual([])
    await fresh.answer(full(20))
    // The stale reply comes last, the order in which it could overwrite the fresh rows. Its round
    // no longer matches, so neither the items nor the next page number change.
    await stale.answer(full(90))
    expect(list.items.value).toEqual([20, 21, 22])
    expect(list.loading.value).toBe(false)
    void list.loadMore()
    expect(last().n).toBe(2)
    expect(asked).toHaveLength(4)
  })

  it('asks for one page at a time, even when the control asks twice', async () => {
    const { list, asked, last } = pages()
    void list.reload()
    // Ignored, since the reload marks itself in flight before it waits for its reply.
    void list.loadMore()
    expect(asked.map((a) => a.n)).toEqual([1])
    await last().answer(full(1))
    void list.loadMore()
    void list.loadMore()
    expect(asked.map((a) => a.n)).toEqual([1, 2])
  })

  it('keeps the items on a failed page, does not end, and asks for the same page again', async () => {
    const { list, asked, last } = pages()
    void list.reload()
    await last().answer(full(1))
    void list.loadMore()
    await last().fail()
    expect([list.error.value, list.finished.value, list.loading.value]).toEqual([true, false, false])
    expect(list.items.value).toEqual([1, 2, 3])
    void list.loadMore()
    // The error is cleared when the retry starts, not when it is answered.
    expect(list.error.value).toBe(false)
    await last().answer(full(4))
    expect(list.items.value).toEqual([1, 2, 3, 4, 5, 6])

    // A failed reload keeps what was shown; the retry asks for page 1, not the page after it.
    void list.reload()
    await last().fail()
    expect(list.items.value).toHaveLength(6)
    void list.loadMore()
    await last().answer(full(7))
    // Page 1, page 2 failing, page 2 again, the failed reload of page 1, then page 1 once more.
    expect(asked.map((a) => a.n)).toEqual([1, 2, 2, 1, 1])
    expect(list.items.value).toEqual([7, 8, 9])
  })

  it('pulls down to page 1, refreshing until answered', async () => {
    const { list, asked, last } = pages()
    void list.reload()
    await last().answer(full(1))
    void list.loadMore()
    await last().answer(full(4))
    // Not awaited yet, because the promise settles only after page 1 has been answered or has
    // failed.
    const done = list.refresh()
    expect(list.refreshing.value).toBe(true)
    expect(last().n).toBe(1)
    await last().fail()
    await done
    expect(list.refreshing.value).toBe(false)
    expect(list.items.value).toHaveLength(6)
    expect(asked.map((a) => a.n)).toEqual([1, 2, 1])
  })
})
