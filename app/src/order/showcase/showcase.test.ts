/*
 * Mounts the showcase page over a list endpoint that answers by the requested status, then checks
 * which requests go out, which buttons the entries carry and which tab is selected. The signed-in
 * user's id is set before mounting, and entries with that id count as the user's own. The action
 * cases go through a popup: they press an entry's button, confirm or cancel, and look at the last
 * list request. The fixture lists stay as they were after an action, so a move shows in the
 * requested status and the tab, not in the entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { ServiceRecord } from '@mirelta/contract'
import { answer, service, wireHttp, type Sent } from '../../../test/fixtures/catalogue'
import { buttonByText, dialogOpen, mountPage } from '../../../test/pageKit'
import { useAuthStore } from '@/store/modules/auth'
import { useHomeDetailStore } from '@/store/modules/homeDetail'
import LazyImage from '@/components/common/LazyImage.vue'
import showcase from './index.vue'

const opened: string[] = []
// The mock is hoisted above the imports, so `opened` may be read only inside the callback, which
// runs after the array exists.
vi.mock('@/utils/utilsRouter', () => ({ default: { navigateTo: vi.fn(async (p: string) => void opened.push(p)), goBack: vi.fn() } }))

const ME = 7
/**
 * `over` is spread last, so it can replace the owner and the status as well.
 */
const mineOf = (id: number, status: number, over: Partial<ServiceRecord> = {}) => service(id, { userId: ME, status: status as ServiceRecord['status'], ...over })

beforeEach(() => {
  opened.length = 0
})
afterEach(() => {
  document.body.innerHTML = ''
})

/** Opens the page with the list answering `byStatus[status]`. */
async function open(byStatus: Record<number, ServiceRecord[]>, query: Record<string, string> = {}) {
  const pinia = createPinia()
  const { sent, toasts } = wireHttp(pinia, () => 'tok')
  useAuthStore().userId = ME
  // The status is read from the request body, so one handler serves all the tabs; a status without
  // a fixture gets an empty list.
  answer('post', 'getMyServiceList', async (req: Request) => byStatus[((await req.json()) as { status: number }).status] ?? [])
  const { wrapper, run } = mountPage(showcase, '/order/showcase/index', pinia)
  await run('load', query)
  await run('show')
  await flushPromises()
  return { wrapper, sent, toasts }
}

const listBodies = (sent: Sent[]) => sent.filter((s) => s.path.endsWith('/getMyServiceList')).map((s) => s.body as Record<string, unknown>)
/**
 * One array per entry: an entry without buttons gives `[]`, so two such entries read `[[], []]`,
 * which differs from an empty list.
 */
const buttonsOf = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper.findAll('.showcase-list__item').map((item) => item.findAll('button').map((b) => b.text()))
const selectedTab = () => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()

describe('the showcase list', () => {
  it('asks for the own services on sale without a userId, and shows the owner’s buttons by status', async () => {
    const { wrapper, sent } = await open({ 10: [mineOf(1, 10)], 1: [mineOf(2, 1)], '-1': [mineOf(3, -1)] })
    // The exact comparison also proves that no `userId` is sent for the own list.
    expect(listBodies(sent)).toEqual([{ status: 10, pageNum: 1, pageSize: 10, deleted: false }])
    expect(buttonsOf(wrapper)).toEqual([['删除', '下架']])
    for (const [tab, buttons] of [
      ['草稿', ['删除', '编辑']],
      ['已下架', ['删除', '编辑', '重新上架']],
    ] as const) {
      await buttonByText(tab)!.click()
      await flushPromises()
      expect(selectedTab()).toBe(tab)
      expect(buttonsOf(wrapper)).toEqual([buttons])
    }
    // Each tab change sent one request, and the opening one asked for status 10.
    expect(listBodies(sent).map((b) => b.status)).toEqual([10, 1, -1])
  })

  it('a service the platform took down says so and offers only deleting it', async () => {
    const { wrapper } = await open({ '-1': [mineOf(3, -1, { platformTakedown: '虚假宣传' }), mineOf(4, -1)] })
    await buttonByText('已下架')!.click()
    await flushPromises()
    // Both entries have status -1; only the takedown reason on the first removes its edit and put
    // back buttons.
    expect(buttonsOf(wrapper)).toEqual([['删除'], ['删除', '编辑', '重新上架']])
    expect(wrapper.findAll('.showcase-list__item')[0]!.text()).toContain('已被平台下架：虚假宣传')
  })

  it('another user’s showcase carries their id and shows no buttons; a cover of three addresses shows the first', async () => {
    // The leading space is deliberate: the first address must come out trimmed as well as split
    // off at the comma.
    const covers = ' /imgs/a.png,/imgs/b.png,/imgs/c.png'
    const { wrapper, sent } = await open({ 10: [service(4, { userId: 9, coverImageUrl: covers }), service(5, { userId: 9 })] }, { userId: '9' })
    // The page receives the id as the text '9' and sends it as a number.
    expect(listBodies(sent)[0]).toMatchObject({ status: 10, userId: 9 })
    expect(buttonsOf(wrapper)).toEqual([[], []])
    expect(wrapper.text()).toContain('曝光 0')
    expect(wrapper.findAllComponents(LazyImage)[0]!.props('src')).toBe('/imgs/a.png')
  })
})

describe('the actions', () => {
  it('cancelling the delete popup sends nothing and keeps the service', async () => {
    const { wrapper, sent } = await open({ 10: [mineOf(1, 10)] })
    await buttonByText('删除')!.click()
    expect(document.body.textContent).toContain('是否确认删除该见面包？')
    // Counted with the popup already open, so the comparison covers the cancel alone.
    const before = sent.length
    await buttonByText('取消')!.click()
    await flushPromises()
    expect(sent.length).toBe(before)
    expect(wrapper.findAll('.showcase-list__item')).toHaveLength(1)
  })

  // `from` is the status whose tab holds the entry at the start, `after` the status requested once
  // the call succeeds. Deleting starts under "已下架" (-1) and ends at status 10 under "在卖", while
  // putting back starts and ends at -1.
  it.each([
    ['下架', 'serviceDown', '确定', 1, '草稿', 10],
    ['重新上架', 'serviceUp', '我知道了', -1, '已下架', -1],
    ['删除', 'serviceDelete', '确定', 10, '在卖', -1],
  ] as const)('"%s" confirmed calls %s, then lists status %s under its selected tab', async (label, call, confirm, after, tab, from) => {
    const { sent } = await open({ 10: [mineOf(1, 10)], [-1]: [mineOf(1, -1)] }, {})
    // The page opens on status 10, so entries of status -1 need a tab change first.
    if (from === -1) {
      await buttonByText('已下架')!.click()
      await flushPromises()
    }
    answer('get', call, true)
    await buttonByText(label)!.click()
    await buttonByText(confirm)!.click()
    await flushPromises()
    const done = sent.find((s) => s.path.endsWith(`/${call}`))!
    expect(done.query).toBe('?serviceId=1')
    expect(listBodies(sent).at(-1)!.status).toBe(after)
    expect(selectedTab()).toBe(tab)
    expect(dialogOpen(label)).toBe(false)
  })

  it('a refused take-down keeps the popup and the list; a refused put back closes its one-button popup', async () => {
    const { wrapper, sent } = await open({ 10: [mineOf(1, 10)], [-1]: [mineOf(2, -1)] })
    answer('get', 'serviceDown', null, 409)
    await buttonByText('下架')!.click()
    await buttonByText('确定')!.click()
    await flushPromises()
    expect(dialogOpen('下架')).toBe(true)
    // Only the opening request: a refused call does not reload the list.
    expect(listBodies(sent)).toHaveLength(1)
    // The refused popup is still open and has to be closed before the next tab is used.
    await buttonByText('取消')!.click()

    await buttonByText('已下架')!.click()
    await flushPromises()
    answer('get', 'serviceUp', null, 409)
    await buttonByText('重新上架')!.click()
    expect(dialogOpen('重新上架')).toBe(true)
    await buttonByText('我知道了')!.click()
    await flushPromises()
    expect(dialogOpen('重新上架')).toBe(false)
    expect(wrapper.findAll('.showcase-list__item')).toHaveLength(1)
  })

  it('"编辑" loads the service as the draft in edit mode and opens the publish screen', async () => {
    const draft = mineOf(2, 1, { title: '要改的草稿' })
    await open({ 10: [], 1: [draft] })
    // The detail answer must be in place before "编辑" is pressed, since the draft is filled from it
    // and not from the list entry.
    answer('get', 'getServiceDetail', draft)
    await buttonByText('草稿')!.click()
    await flushPromises()
    await buttonByText('编辑')!.click()
    await flushPromises()
    const detail = useHomeDetailStore()
    expect(detail.EditType).toBe('edit')
    expect(detail.detailData.detailCaoGao?.data?.title).toBe('要改的草稿')
    expect(opened).toEqual(['/pages/tabbarpage/publish/publish'])
  })
})
