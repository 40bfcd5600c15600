/*
 * Runs the mine and withdrawal stores against answered HTTP paths, a fake chat service and a toast
 * spy that shows nothing. A test registers its replies by method and path, gets new stores from
 * `start`, calls an action, and then compares the requests sent, the store's state and the toasts.
 * The chat fake and the spy are replaced before each test, so recorded calls don't carry over.
 * Works lists load in the background, so those tests poll or wait before they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { wireHttp } from '../../../test/fixtures/catalogue'
import { answerAt as answer, work } from '../../../test/fixtures/people'
import { createFakeChatService, type FakeChatService } from '../../../test/chatFake'
import { installChatService } from '@/platform/chat'
import { img } from '@/app/assets'
import { ui } from '@/shell'
import { CHAT_DEFAULT_AVATAR, useMineStore } from './mine'
import { useWithdrawalStore } from './withdrawal'

let chat: FakeChatService
let toasts: ReturnType<typeof vi.spyOn>
/**
 * The stores are taken without a Pinia argument, so `wireHttp` has to receive the new instance
 * first. `paths` is a function because it must read `sent` at the time of the check, not when the
 * stores are made.
 */
function start() {
  const wired = wireHttp(createPinia())
  return { ...wired, mine: useMineStore(), wallet: useWithdrawalStore(), paths: () => wired.sent.map((s) => s.path + s.query) }
}
beforeEach(() => {
  chat = createFakeChatService()
  installChatService(chat)
  toasts = vi.spyOn(ui, 'toast').mockImplementation(() => {})
})
afterEach(() => toasts.mockRestore())

describe('profile', () => {
  // A missing nickname becomes an empty string, while a missing and an empty avatar both fall back
  // to the default picture.
  it.each([
    ['without nickname or avatar', { idNo: 'MR1' }, { nick: '', avatar: img(CHAT_DEFAULT_AVATAR) }],
    ['with an empty avatar', { nickname: '林', avatar: '' }, { nick: '林', avatar: img(CHAT_DEFAULT_AVATAR) }],
    ['with both', { nickname: '林', avatar: '/a.png' }, { nick: '林', avatar: '/a.png' }],
  ])('a profile %s updates the chat profile accordingly', async (_name, profile, expected) => {
    answer('get', '/app-api/member/user/get', profile)
    const { mine } = start()
    expect(await mine.userGets()).toEqual(profile)
    // `userGets` doesn't wait for the chat update but starts it before returning, so the call is
    // already recorded here. Without one, `update` is undefined and the next check fails.
    const update = chat.calls.find((c) => c.name === 'updateMyProfile')
    expect(update?.args).toEqual([expected])
  })

  it('a failing chat update changes nothing for the caller', async () => {
    answer('get', '/app-api/member/user/get', { nickname: '林' })
    const { mine } = start()
    // Replacing the method after `start` works because the store asks for the chat service on each
    // `userGets` call. The rejection is caught and logged there, so the profile still resolves.
    chat.updateMyProfile = () => Promise.reject(new Error('down'))
    await expect(mine.userGets()).resolves.toEqual({ nickname: '林' })
  })

  it('updateUserInfos toasts and re-reads on success only', async () => {
    answer('post', '/app-api/member/user/updateUserInfo', true)
    // Starting at -1 tells a re-read that never happened from one that ran before any toast, which
    // gives 0.
    let toastsBeforeReread = -1
    answer('get', '/app-api/member/user/get', () => {
      toastsBeforeReread = toasts.mock.calls.length
      return { nickname: '新' }
    })
    const { mine, sent, paths } = start()
    await mine.updateUserInfos({ dsc: '你好' })
    // The re-read's busy indicator must not close the confirmation.
    expect(toastsBeforeReread).toBe(0)
    expect(sent[0].body).toEqual({ dsc: '你好' })
    expect(paths()).toEqual(['/app-api/member/user/updateUserInfo', '/app-api/member/user/get'])
    expect(toasts).toHaveBeenCalledWith('更新成功')

    toasts.mockClear()
    // Emptied in place, because `paths` maps this same array; the second half then sees only its
    // own requests.
    sent.length = 0
    // The update itself now fails, so the store leaves before its try block: no re-read, and the
    // toast in the finally is not reached.
    answer('post', '/app-api/member/user/updateUserInfo', null, 500)
    await expect(mine.updateUserInfos({ dsc: 'x' })).rejects.toBeTruthy()
    expect(paths()).toEqual(['/app-api/member/user/updateUserInfo'])
    expect(toasts).not.toHaveBeenCalled()
  })
})

describe('works tabs', () => {
  // Two reply shapes: works and private come as plain arrays, collected and liked as a page object
  // whose `records` the store has to unwrap.
  const lists = () => {
    answer('get', '/app-api/system/main/getMyVideo', [work(1), work(2)])
    answer('get', '/app-api/system/main/getMyPrivateVideo', [work(3)])
    answer('get', '/app-api/system/main/getMyCollectVideo', { records: [work(4)], total: 1 })
    answer('get', '/app-api/system/main/getMyLikeVideo', { records: [work(5), work(6)], total: 2 })
  }

  // Tab 0 is the one case whose request carries no paging, although every call passes it.
  it.each([
    [0, '/app-api/system/main/getMyVideo', [1, 2]],
    [1, '/app-api/system/main/getMyPrivateVideo?pageNum=1&pageSize=9', [3]],
    [2, '/app-api/system/main/getMyCollectVideo?pageNum=1&pageSize=9', [4]],
    [3, '/app-api/system/main/getMyLikeVideo?pageNum=1&pageSize=9', [5, 6]],
  ])('tab %i asks %s and shows its list', async (value, path, ids) => {
    lists()
    const { mine, paths } = start()
    // The seeded entry 99 shows that a reply replaces the list instead of adding to it.
    mine.BrowseAllData = [work(99)]
    mine.getAll({ value, pageNum: 1, pageSize: 9 })
    await vi.waitFor(() => expect(mine.BrowseAllData.map((w) => w.id)).toEqual(ids))
    expect(paths()).toEqual([path])
  })

  it('any other tab asks nothing and changes nothing; a failure keeps the list', async () => {
    const { mine, sent } = start()
    mine.BrowseAllData = [work(99)]
    // Tab 5 returns before any request, so the single entry in `sent` awaited below belongs to tab
    // 1.
    mine.getAll({ value: 5, pageNum: 1, pageSize: 9 })
    answer('get', '/app-api/system/main/getMyPrivateVideo', null, 500)
    mine.getAll({ value: 1, pageNum: 1, pageSize: 9 })
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    // Lets the rejected request reach its handler; checking at once could pass before the failure
    // had been dealt with.
    await new Promise((r) => setTimeout(r, 0))
    expect(mine.BrowseAllData.map((w) => w.id)).toEqual([99])
  })

  it('switching quickly keeps the reply for the latest choice', async () => {
    let release!: () => void
    // Keeps the liked reply open until `release` is called. Tab 3 takes round 1 and tab 0 round 2,
    // so when the liked list arrives its 1 no longer matches 2 and it is dropped.
    const held = new Promise<void>((r) => (release = r))
    answer('get', '/app-api/system/main/getMyLikeVideo', async () => {
      await held
      return { records: [work(5)], total: 1 }
    })
    answer('get', '/app-api/system/main/getMyVideo', [work(1)])
    const { mine, sent } = start()
    mine.getAll({ value: 3, pageNum: 1, pageSize: 9 })
    mine.getAll({ value: 0, pageNum: 1, pageSize: 9 })
    await vi.waitFor(() => expect(mine.BrowseAllData.map((w) => w.id)).toEqual([1]))
    release()
    await vi.waitFor(() => expect(sent).toHaveLength(2))
    // Gives the late reply time to arrive, since the list already holds 1 and the last check would
    // otherwise prove nothing.
    await new Promise((r) => setTimeout(r, 20))
    expect(mine.BrowseAllData.map((w) => w.id)).toEqual([1])
  })
})

describe('follows', () => {
  it.each([
    ['optAttentions', '/app-api/system/main/optAttention', '关注成功'],
    ['cancelAttentions', '/app-api/system/main/cancelAttention', '取消关注成功'],
  ] as const)('%s toasts only on code 0', async (action, path, text) => {
    answer('post', path, true)
    const { mine, sent } = start()
    await mine[action]({ userId: 'MR00000001' })
    expect(sent[0].body).toEqual({ userId: 'MR00000001' })
    expect(toasts).toHaveBeenCalledWith(text)
    toasts.mockClear()
    // Answering the same path again with a 400 makes the API call reject, so the store's code
    // check is never reached.
    answer('post', path, null, 400)
    await expect(mine[action]({ userId: 7 })).rejects.toBeTruthy()
    expect(toasts).not.toHaveBeenCalled()
  })
})

describe('withdrawal', () => {
  it('submits the amount with the chosen method, and the account only for Alipay', async () => {
    answer('get', '/app-api/member/balance/submitBalance', (req: Request) => ({ id: 1, query: new URL(req.url).search }))
    const { wallet, paths } = start()
    expect(wallet.tixianPayType).toEqual({ payeeAccount: '', payType: '1' })
    await wallet.submitBalance({ money: 12.5 })
    // The choice is kept in the store and applies to the next submission: the first request goes
    // out with the default type 1 and no account, the second with type 2 and the account, its @
    // encoded as %40.
    wallet.tixianfangsi({ payeeAccount: 'me@example.com', payType: 2 })
    await wallet.submitBalance({ money: '3' })
    expect(paths()).toEqual([
      '/app-api/member/balance/submitBalance?money=12.5&payType=1',
      '/app-api/member/balance/submitBalance?money=3&payType=2&payeeAccount=me%40example.com',
    ])
    expect(toasts).toHaveBeenCalledWith('提交成功', 1000)
  })

  it('a failed submission shows no "提交成功"', async () => {
    answer('get', '/app-api/member/balance/submitBalance', null, 400)
    const { wallet } = start()
    await expect(wallet.submitBalance({ money: 1 })).rejects.toBeTruthy()
    expect(toasts).not.toHaveBeenCalled()
  })
})
