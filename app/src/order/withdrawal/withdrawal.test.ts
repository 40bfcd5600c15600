/*
 * Covers withdrawing a balance from end to end: the amount page, the choice of method, the records
 * and the bank-card form, along with the pure checks behind the amount and the card. Pages are
 * mounted by `open` over stubbed answers and judged by their text, the requests in `sent`, toasts
 * and navigation. The withdrawal store links the pages: the method page writes the chosen method
 * that the amount page sends, and the card form leaves the id of a new card for the method page to
 * preselect. Answers have to be set before the step that requests them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { wireHttp } from '../../../test/fixtures/catalogue'
import { answerAt, withdrawalRecord } from '../../../test/fixtures/people'
import { mountPage } from '../../../test/pageKit'
import type { BankCardRecord } from '@mirelta/contract'
import { ui } from '@/shell'
import { useWithdrawalStore } from '@/store/modules/withdrawal'
import { formatDate } from '@/utils/format'
import utilsRouter from '@/utils/utilsRouter'
import { amountProblem, cleanAmount } from './amount'
import { bankCardProblem } from './bankCard'
import BandCar from './bandCar.vue'
import Withdrawal from './index.vue'
import Records from './withdrawalDetails.vue'
import Zfb from './zfb.vue'

// Vitest hoists this above the imports, so the pages receive the fake router too. `navigateTo`
// returns a resolved promise, so code that awaits it or chains on it goes on.
vi.mock('@/utils/utilsRouter', () => ({ default: { navigateTo: vi.fn(() => Promise.resolve()), goBack: vi.fn() } }))
const navigateTo = vi.mocked(utilsRouter.navigateTo)
const BAL = '/app-api/member/balance'

/**
 * Runs the page's load and show steps in that order and lets the first requests settle. `names` is
 * a function because it reads `sent` at the time of the call: a path ending in `/getBalance`
 * without a query becomes "getBalance". Tests empty `sent` with `length = 0`, which keeps the same
 * array, so `names` then lists only what came afterwards.
 */
async function open(component: Parameters<typeof mountPage>[0], path: string) {
  const pinia = createPinia()
  const { sent } = wireHttp(pinia)
  const mounted = mountPage(component, path, pinia)
  await mounted.run('load', {})
  await mounted.run('show')
  await flushPromises()
  return { ...mounted, sent, store: useWithdrawalStore(), names: () => sent.map((s) => s.path.split('/').pop() + s.query) }
}

let toast: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // The router mock is created once for the whole module, so its calls would add up across tests
  // and spoil the `not.toHaveBeenCalled` checks.
  navigateTo.mockClear()
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  toast.mockRestore()
  // Markup left in the body by one test must not be there when the next one mounts its page.
  document.body.innerHTML = ''
})

const amountInput = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.find<HTMLInputElement>('.wd__input')

describe('withdrawal page', () => {
  // The balance may come as a number or as text. "0.00" and "0" are truthy strings, so a plain
  // truthiness check would let them through as money.
  it.each([0, '0.00', '0'])('a balance of %j refuses "全部金额"', async (balance) => {
    answerAt('get', `${BAL}/getBalance`, balance)
    const { wrapper } = await open(Withdrawal, '/order/withdrawal/index')
    await wrapper.find('.wd__all').trigger('click')
    expect(toast).toHaveBeenCalledWith('可提现余额不足')
    expect(amountInput(wrapper).element.value).toBe('')
  })

  it('"全部金额" takes the balance as received; "提现" sends it with the method and shows the new balance', async () => {
    answerAt('get', `${BAL}/getBalance`, 88.8)
    answerAt('get', `${BAL}/submitBalance`, withdrawalRecord(1))
    const { wrapper, names, sent, store } = await open(Withdrawal, '/order/withdrawal/index')
    expect(wrapper.find('.wd__total').text()).toBe('总金额88.8元')
    expect(wrapper.find('.wd__method-name').text()).toBe('微信')
    await wrapper.find('.wd__all').trigger('click')
    // The field holds 88.8 as received, not padded to 88.80.
    expect(amountInput(wrapper).element.value).toBe('88.8')
    // Writing to the store does what confirming on the method page does, without mounting that
    // page.
    store.tixianfangsi({ payType: 2, payeeAccount: 'me@example.com' })
    await flushPromises()
    expect(wrapper.find('.wd__method-name').text()).toBe('支付宝（me@example.com）')

    // The whole balance asks first; "取消" sends nothing.
    sent.length = 0
    const asked: string[] = []
    // The fake dialog reads `answer` on each call, so the same spy declines the first time and
    // agrees once the variable is true.
    let answer = false
    vi.spyOn(ui, 'modal').mockImplementation(async (o) => (asked.push(o.content ?? ''), answer))
    await wrapper.find('.wd__submit').trigger('click')
    await flushPromises()
    // 88.8 against 88.8 is 8880 cents on both sides, so `takesWholeBalance` holds and the page
    // asks.
    expect(asked).toEqual(['确认将全部余额88.8元提现吗？'])
    expect(sent).toEqual([])

    answer = true
    // Replaced before the second submit, because the page reads the balance again right after the
    // withdrawal is sent.
    answerAt('get', `${BAL}/getBalance`, 0)
    await wrapper.find('.wd__submit').trigger('click')
    await flushPromises()
    expect(names()).toEqual(['submitBalance?money=88.8&payType=2&payeeAccount=me%40example.com', 'getBalance'])
    expect(toast).toHaveBeenCalledWith('提交成功', 1000)
    expect(wrapper.find('.wd__total').text()).toBe('总金额0元')
    expect(amountInput(wrapper).element.value).toBe('')
    // This test runs on the real clock, so the check is repeated for up to 1500 ms to allow the
    // page to open the records with a delay.
    await vi.waitFor(() => expect(navigateTo).toHaveBeenCalledWith('/order/withdrawal/withdrawalDetails'), { timeout: 1500 })
  })

  it('a withdrawal to a bound card names the card on the page and sends its id', async () => {
    answerAt('get', `${BAL}/getBalance`, 50)
    answerAt('get', `${BAL}/submitBalance`, withdrawalRecord(1))
    const { wrapper, names, sent, store } = await open(Withdrawal, '/order/withdrawal/index')
    // For a card the request carries `cardId` and no `payeeAccount`; the label is for display
    // only. 20 of 50 is not the whole balance, so no question comes in between.
    store.tixianfangsi({ payType: 3, payeeAccount: '', card: { id: 7, label: '中国工商银行（尾号3446）' } })
    await flushPromises()
    expect(wrapper.find('.wd__method-name').text()).toBe('中国工商银行（尾号3446）')
    sent.length = 0
    await amountInput(wrapper).setValue('20')
    await wrapper.find('.wd__submit').trigger('click')
    await flushPromises()
    expect(names()[0]).toBe('submitBalance?money=20&payType=3&cardId=7')
  })

  it('part of the balance is withdrawn without asking', async () => {
    answerAt('get', `${BAL}/getBalance`, 10)
    answerAt('get', `${BAL}/submitBalance`, withdrawalRecord(1))
    const modal = vi.spyOn(ui, 'modal')
    const { wrapper, names, sent } = await open(Withdrawal, '/order/withdrawal/index')
    sent.length = 0
    // One cent below the balance: 999 against 1000 cents, so `takesWholeBalance` is false.
    await amountInput(wrapper).setValue('9.99')
    await wrapper.find('.wd__submit').trigger('click')
    await flushPromises()
    expect(modal).not.toHaveBeenCalled()
    // Only the start of the query is fixed here; the method that follows it is covered by the
    // tests above.
    expect(names()[0]).toMatch(/^submitBalance\?money=9\.99/)
  })

  it('refuses an amount above the balance without sending it', async () => {
    answerAt('get', `${BAL}/getBalance`, 10)
    const { wrapper, sent } = await open(Withdrawal, '/order/withdrawal/index')
    sent.length = 0
    // One cent above the balance: 1001 against 1000 cents.
    await amountInput(wrapper).setValue('10.01')
    await wrapper.find('.wd__submit').trigger('click')
    expect(toast).toHaveBeenCalledWith('可提现余额不足')
    expect(sent).toEqual([])
  })

  // Surplus decimals are cut, not rounded: 12.345 gives 12.34, not 12.35. In "1.2.3" the first dot
  // counts and later ones vanish, leaving "1" and "23". ".5" has no whole part and gets a 0, while
  // "007" loses its leading zeros but keeps its last digit.
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['¥-5a', '5'],
    ['.5', '0.5'],
    ['007', '7'],
  ])('typing %j keeps %j', (typed, kept) => expect(cleanAmount(typed)).toBe(kept))

  // The balance appears as text and as a number, since both are accepted. "10" against "10.00" is
  // 1000 cents on each side and passes, so the whole balance may be withdrawn. "0" is reported
  // like an empty field, before the balance is looked at.
  it.each([
    ['', 10, '请输入提现金额'],
    ['0', 10, '请输入提现金额'],
    ['10', '10.00', null],
    ['0.3', 0.3, null],
    ['10.01', 10, '可提现余额不足'],
  ] as const)('%j against a balance of %j: %j', (amount, balance, problem) => expect(amountProblem(amount, balance)).toBe(problem))
})

const CARD = '/app-api/member/bank-card'
/**
 * When overriding, change `last4` and `maskedNo` together: the choices show the masked number,
 * while the label kept for the withdrawal is built from the last four digits.
 */
const card = (id: number, over: Partial<BankCardRecord> = {}): BankCardRecord => ({ id, bankName: '中国工商银行', last4: '3446', maskedNo: '**** **** **** 3446', holderName: '**满', createTime: 0, ...over })

describe('method page', () => {
  // Without cards by default; tests that need some answer the same path again before they open the
  // page.
  beforeEach(() => answerAt('get', `${CARD}/list`, []))

  it('opens on WeChat; "确定" stores an empty account and opens a new withdrawal page', async () => {
    const { wrapper, store } = await open(Zfb, '/order/withdrawal/zfb')
    // An earlier Alipay choice is put in the store after mounting, so the check below shows that
    // confirming replaces the whole value and no old account survives.
    store.tixianfangsi({ payType: 2, payeeAccount: 'old' })
    expect(wrapper.find('[aria-checked="true"]').text()).toBe('提现到微信')
    expect(wrapper.find('.way__account').exists()).toBe(false)
    await wrapper.find('.way__ok').trigger('click')
    expect(store.tixianPayType).toEqual({ payeeAccount: '', payType: 1 })
    expect(navigateTo).toHaveBeenCalledWith('/order/withdrawal/index')
  })

  // Only the empty text is refused. Three spaces count as an account and are stored as typed,
  // without trimming.
  it.each([
    ['', false],
    ['   ', true],
    ['me@example.com', true],
  ])('Alipay with the account %j is accepted: %s', async (account, accepted) => {
    const { wrapper, store } = await open(Zfb, '/order/withdrawal/zfb')
    await wrapper.findAll('[role="radio"]')[1].trigger('click')
    await wrapper.find('.way__account').setValue(account)
    await wrapper.find('.way__ok').trigger('click')
    if (accepted) {
      expect(store.tixianPayType).toEqual({ payeeAccount: account, payType: 2 })
      expect(navigateTo).toHaveBeenCalledWith('/order/withdrawal/index')
    } else {
      expect(toast).toHaveBeenCalledWith('请输入支付宝账号')
      // The untouched store holds the text "1", whereas a confirmed method is stored as a number,
      // so this also shows that nothing was written.
      expect(store.tixianPayType.payType).toBe('1')
      expect(navigateTo).not.toHaveBeenCalled()
    }
  })

  it('offers each bound card; a card just bound comes chosen, and "确定" keeps it for the withdrawal', async () => {
    answerAt('get', `${CARD}/list`, [card(7), card(9, { bankName: '招商银行', last4: '0001', maskedNo: '**** **** **** 0001' })])
    const pinia = createPinia()
    wireHttp(pinia)
    // The id has to be in the store before the page mounts, which is why this test builds the page
    // itself instead of calling `open`.
    useWithdrawalStore().boundCardId = 9
    const mounted = mountPage(Zfb, '/order/withdrawal/zfb', pinia)
    await mounted.run('load', {})
    await mounted.run('show')
    await flushPromises()
    const radios = mounted.wrapper.findAll('[role="radio"]')
    // The two fixed methods come first, then the cards in the order of the answer.
    expect(radios.map((r) => r.text())).toEqual(['提现到微信', '提现到支付宝', '提现到银行卡中国工商银行 **** **** **** 3446', '提现到银行卡招商银行 **** **** **** 0001'])
    expect(mounted.wrapper.find('[aria-checked="true"]').text()).toContain('招商银行')
    await mounted.wrapper.find('.way__ok').trigger('click')
    expect(useWithdrawalStore().tixianPayType).toEqual({ payeeAccount: '', payType: 3, card: { id: 9, label: '招商银行（尾号0001）' } })
    expect(navigateTo).toHaveBeenCalledWith('/order/withdrawal/index')
  })

  it('"解绑" asks first, then removes the card from the choices', async () => {
    answerAt('get', `${CARD}/list`, [card(7)])
    answerAt('post', `${CARD}/unbind`, true)
    const { wrapper, sent } = await open(Zfb, '/order/withdrawal/zfb')
    // The first question is declined and the second accepted, so the two clicks below take
    // different paths.
    const asked = vi.spyOn(ui, 'modal').mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    await wrapper.find('.way__unbind').trigger('click')
    await flushPromises()
    expect(sent.filter((r) => r.path.endsWith('/unbind'))).toEqual([])
    await wrapper.find('.way__unbind').trigger('click')
    await flushPromises()
    expect(asked.mock.calls[1]![0].content).toBe('确认解绑中国工商银行（尾号3446）吗？')
    expect(sent.filter((r) => r.path.endsWith('/unbind')).map((r) => r.body)).toEqual([{ id: 7 }])
    // The stubbed list still contains card 7, so the choice disappears through the page's own
    // update and not through a new read of the list.
    expect(wrapper.findAll('[role="radio"]').map((r) => r.text())).toEqual(['提现到微信', '提现到支付宝'])
  })

  it('"+ 添加银行卡" opens the bank-card form', async () => {
    const { wrapper } = await open(Zfb, '/order/withdrawal/zfb')
    await wrapper.find('.way__add').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/order/withdrawal/bandCar')
  })
})

describe('records page', () => {
  it('shows the first 20 with method, account, time, amount, state, and when each was paid out or why it failed', async () => {
    const time = Date.UTC(2025, 0, 2, 3, 4)
    const later = Date.UTC(2025, 0, 2, 3, 9)
    // One record for each case: states 10 to 50 each have a text, while 60 shows an empty one.
    // Methods 2 and 4 both appear as Alipay. Records 4 and 6 carry a settlement time, which means
    // paid out for the one and returned to the balance for the other.
    answerAt('get', `${BAL}/getBalanceRecord`, [
      withdrawalRecord(1, { payType: 1, status: 10, money: 5, time }),
      withdrawalRecord(2, { payType: 2, status: 20, payeeAccount: 'me@example.com' }),
      withdrawalRecord(3, { payType: 4, status: 30 }),
      withdrawalRecord(4, { payType: 2, status: 40, settledTime: later }),
      withdrawalRecord(5, { payType: 1, status: 60 }),
      withdrawalRecord(6, { payType: 3, status: 50, bankName: '招商银行', cardLast4: '0001', settledTime: later, failReason: '收款账户异常' }),
    ])
    const { wrapper, names } = await open(Records, '/order/withdrawal/withdrawalDetails')
    expect(names()).toEqual(['getBalanceRecord?pageNum=1&pageSize=20'])
    const cards = wrapper.findAll('.record')
    // A bank card is drawn as an inline svg, the other methods as an image; the image is reduced
    // to its file name so that the folder does not matter.
    const picture = (c: (typeof cards)[number]) => (c.find('svg').exists() ? 'card' : c.find('img').attributes('src')!.split('/').pop())
    expect(cards.map((c) => [c.find('.record__name').text(), picture(c), c.find('.record__state').text()])).toEqual([
      ['微信', 'chat1.png', '提现中'],
      ['支付宝', 'zfb.png', '审批通过'],
      ['支付宝', 'zfb.png', '审批不通过'],
      ['支付宝', 'zfb.png', '提现完成'],
      ['微信', 'chat1.png', ''],
      ['招商银行', 'card', '提现失败'],
    ])
    // The expected text goes through the same formatter as the page, so the result does not depend
    // on the time zone of the machine.
    expect(cards[0].find('.record__time').text()).toBe(formatDate(time, 'yyyy-MM-dd HH:mm'))
    expect(cards[0].find('.record__money').text()).toBe('+5')
    expect(cards[1].find('.record__account').text()).toBe('me@example.com')
    expect(cards[3].find('.record__line').text()).toBe(`已到账 ${formatDate(later, 'yyyy-MM-dd HH:mm')}`)
    expect(cards[5].find('.record__account').text()).toBe('尾号0001')
    expect(cards[5].find('.record__line').text()).toBe(`收款账户异常，金额已于 ${formatDate(later, 'yyyy-MM-dd HH:mm')} 退回余额`)
  })

  it('reads the list again while a payout is under way, until it has ended', async () => {
    // Faked before the page opens, so that the timer it sets for the next read is caught.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      let status = 10
      // Being a function, the answer is worked out for each request and follows `status` as the
      // test changes it.
      answerAt('get', `${BAL}/getBalanceRecord`, () => [withdrawalRecord(1, { status, settledTime: status === 40 ? Date.UTC(2025, 0, 2) : null })])
      const { wrapper, names } = await open(Records, '/order/withdrawal/withdrawalDetails')
      expect(wrapper.find('.record__state').text()).toBe('提现中')
      status = 40
      await vi.advanceTimersByTimeAsync(10_000)
      await flushPromises()
      expect(wrapper.find('.record__state').text()).toBe('提现完成')
      await vi.advanceTimersByTimeAsync(30_000)
      // One read on opening and one after 10 s, which found the payout finished; 30 s more bring
      // no third.
      expect(names()).toHaveLength(2)
    } finally {
      // The file's `afterEach` does not restore timers, so this has to happen here even when a
      // check fails.
      vi.useRealTimers()
    }
  })

  it('an empty list shows "暂无数据"', async () => {
    answerAt('get', `${BAL}/getBalanceRecord`, [])
    const { wrapper } = await open(Records, '/order/withdrawal/withdrawalDetails')
    expect(wrapper.text()).toContain('暂无数据')
  })
})

describe('bank card', () => {
  // Passes each check although `bank` is empty, because the bank is recognised from the card
  // number.
  const good = { name: '林小满', idCard: '11010519491231002X', cardNo: '6222020200112233446', bank: '', mobile: '13800000001', code: '1234' }
  // Each row spoils one field of a form that is otherwise good, so the message can come only from
  // that check. The card number ending in 445 differs from the good one in its last digit alone.
  // The one starting with 999999 passes the number check but has no known bank, and none was
  // chosen.
  it.each([
    ['name', { name: '' }, '请填写银行卡姓名'],
    ['id', { idCard: '123' }, '请填写正确的身份证号'],
    // The back end's check, on the form: the shape is right, the check character is not.
    ['id check character', { idCard: '110105194912310021' }, '请填写正确的身份证号'],
    ['card length', { cardNo: '62220' }, '请输入正确的银行卡号'],
    ['check digit', { cardNo: '6222020200112233445' }, '银行卡号有误，请核对后重新输入'],
    ['unknown bank not chosen', { cardNo: '9999991234567893' }, '请选择开户行'],
    ['mobile', { mobile: '2380000000' }, '请输入正确的预留手机号'],
    ['code', { code: '' }, '请输入验证码'],
  ])('stops at the first bad field (%s)', (_n, change, problem) => expect(bankCardProblem({ ...good, ...change }, true)).toBe(problem))

  it('names the bank from the number, sends the code to the bank\'s number and binds with it', async () => {
    answerAt('post', `${CARD}/send-sms-code`, true)
    answerAt('post', `${CARD}/bind`, card(7))
    const { wrapper, sent, store } = await open(BandCar, '/order/withdrawal/bandCar')
    const inputs = wrapper.findAll('input')
    await inputs[0].setValue(good.name)
    await inputs[1].setValue(good.idCard)
    // Typed with a misplaced space: the field regroups the digits in fours, while the request
    // below carries them without spaces.
    await inputs[2].setValue('622202 0200112233446')
    expect(inputs[2].element.value).toBe('6222 0202 0011 2233 446')
    expect(wrapper.find('.card__bank').text()).toBe('中国工商银行')
    await inputs[3].setValue(good.mobile)
    await wrapper.find('.card__code').trigger('click')
    await flushPromises()
    expect(wrapper.find('.card__code').text()).toBe('60s后重新获取')
    await inputs[4].setValue(good.code)
    await wrapper.find('[role="checkbox"]').trigger('click')
    await wrapper.find('.card__ok').trigger('click')
    await flushPromises()
    // `good` has no bank, so the name in the bind request is the one found from the number.
    expect(sent.map((r) => [r.path.split('/').pop(), r.body])).toEqual([
      ['send-sms-code', { mobile: good.mobile }],
      ['bind', { ...good, bank: '中国工商银行' }],
    ])
    expect(toast).toHaveBeenCalledWith('绑定成功', 1000)
    // The method page uses this id to preselect the new card.
    expect(store.boundCardId).toBe(7)
  })

  it('a number the table does not know asks for the bank; "拍照识别" says it cannot be done here', async () => {
    const { wrapper } = await open(BandCar, '/order/withdrawal/bandCar')
    await wrapper.findAll('input')[2].setValue('9999991234567893')
    // The sheet resolves to the index of the chosen row; 1 is the second, the Agricultural Bank of
    // China.
    const sheet = vi.spyOn(ui, 'actionSheet').mockResolvedValue(1)
    await wrapper.find('.card__bank').trigger('click')
    await flushPromises()
    expect(sheet.mock.calls[0]![0][1]).toEqual({ name: '中国农业银行' })
    expect(wrapper.find('.card__bank').text()).toBe('中国农业银行')
    await wrapper.find('.card__photo').trigger('click')
    expect(toast).toHaveBeenCalledWith('本机无法拍照识别，请手动输入卡号')
  })
})
