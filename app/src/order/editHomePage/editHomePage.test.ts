/*
 * Mounts the profile list and its editors on mocked endpoints and checks the exact bodies they
 * send, the toasts and the pages they open. `open` registers the answers, mounts one page and runs
 * its show hook; the `updates` it returns lists the update bodies sent up to the moment it is
 * called. The region chooser is looked up in `document` rather than in the wrapper, which is why
 * the body is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { Component } from 'vue'
import { wireHttp } from '../../../test/fixtures/catalogue'
import { answerAt } from '../../../test/fixtures/people'
import { buttonByText, mountPage } from '../../../test/pageKit'
import { PROFILE_LIMITS, PROFILE_MSG } from '@mirelta/contract'
import { ui } from '@/shell'
import utilsRouter from '@/utils/utilsRouter'
import { DatePickerSheet } from '@/components/datePicker'
import EditHome from './index.vue'
import EditSex from './editSex.vue'
import EditSchool from './editSchool.vue'
import EditName from './editName.vue'

// Vitest lifts this call above the imports, so the pages receive the replacement. It has
// `navigateTo` alone; a page that calls another router method here would fail.
vi.mock('@/utils/utilsRouter', () => ({ default: { navigateTo: vi.fn(() => Promise.resolve()) } }))
const navigateTo = vi.mocked(utilsRouter.navigateTo)

const USER = '/app-api/member/user/get'
const UPDATE = '/app-api/member/user/updateUserInfo'
/**
 * The order matters: 北京市 comes first, so its cities fill the second column when the chooser opens.
 * 自贡市 has no districts, which lets a test save a city without one.
 */
const TREE = [
  { id: 11, name: '北京市', children: [{ id: 1101, name: '北京城区', children: [{ id: 110101, name: '东城区' }] }] },
  { id: 51, name: '四川省', children: [{ id: 5101, name: '成都市', children: [{ id: 510112, name: '龙泉驿区' }] }, { id: 5103, name: '自贡市' }] },
]

let toast: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // The replaced router lives as long as the file, so its calls must be cleared by hand.
  navigateTo.mockClear()
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
})
afterEach(() => {
  // Done here rather than at the end of the test that fakes the timers, so a failing assertion
  // cannot leave them faked for the next one.
  vi.useRealTimers()
  toast.mockRestore()
  document.body.innerHTML = ''
})

async function open(component: Component, path: string, profile: object = {}) {
  answerAt('get', USER, profile)
  answerAt('post', UPDATE, true)
  answerAt('get', '/app-api/system/area/tree', TREE)
  const pinia = createPinia()
  const { sent } = wireHttp(pinia)
  const mounted = mountPage(component, path, pinia)
  await mounted.run('show')
  await flushPromises()
  const updates = () => sent.filter((s) => s.path === UPDATE).map((s) => s.body)
  // Rows are found by number: 0 name, 1 ID, 2 introduction, 3 sex, 4 birthday, 5 region, 6 school.
  const row = (id: number) => mounted.wrapper.find(`[data-row="${id}"]`)
  return { ...mounted, sent, updates, row }
}

/**
 * The cast hides a missing element from the type checker; `click()` on undefined then throws and
 * the test fails at that step.
 */
const click = async (el: Element | undefined) => {
  ;(el as HTMLElement).click()
  await flushPromises()
}
/**
 * The column label narrows the search, and the name must match the button's whole text.
 */
const regionItem = (column: string, name: string) =>
  Array.from(document.querySelectorAll(`[aria-label="${column}"] button`)).find((b) => b.textContent === name)

describe('the edit-homepage list', () => {
  // 0 is a real value meaning 女, so it must not be treated like a missing one. Missing and null
  // both show the same as 2.
  it.each([
    [{ sex: 1 }, '男'],
    [{ sex: 0 }, '女'],
    [{ sex: 2 }, '保密'],
    [{}, '保密'],
    [{ sex: null }, '保密'],
  ])('a profile with %j shows %s for sex', async (profile, shown) => {
    const p = await open(EditHome, '/order/editHomePage/index', profile)
    expect(p.row(3).text()).toContain(shown)
  })

  it('fills the rows from the profile; birthday stays 保密 until picked; rows open their editors', async () => {
    // The profile does hold a birthday, but row 4 is expected to show 保密 all the same.
    const p = await open(EditHome, '/order/editHomePage/index', { nickname: '小王', idNo: 'MR1001', dsc: '你好', province: '四川省', school: '四川大学', xueyuan: '计算机学院', birthday: '2000-01-01' })
    expect([0, 1, 2, 4, 5, 6].map((id) => p.row(id).text())).toEqual(['名字小王', 'ID号MR1001', '简介你好', '生日保密', '地区四川省', '学校四川大学'])
    // The ID row has no editor: three rows are tapped, yet only two pages are expected below.
    await p.row(1).trigger('click')
    await p.row(0).trigger('click')
    await p.row(6).trigger('click')
    expect(navigateTo.mock.calls.map((c) => c[0])).toEqual(['/order/editHomePage/editName', '/order/editHomePage/editSchool'])
  })

  it('29 February 2024 10:30 in the birthday picker sends and shows 2024-02-29', async () => {
    const p = await open(EditHome, '/order/editHomePage/index')
    // The event is raised directly, without turning the wheels. Month 1 is February. The expected
    // day is the local one; a UTC conversion in a zone 14 hours ahead would give 28 February.
    p.wrapper.findComponent(DatePickerSheet).vm.$emit('confirm', new Date(2024, 1, 29, 10, 30))
    await flushPromises()
    expect(p.updates()).toEqual([{ birthday: '2024-02-29' }])
    expect(p.row(4).text()).toBe('生日2024-02-29')
    expect(toast).toHaveBeenCalledWith('更新成功')
  })

  it('a city from the second column as first shown sends no province; row 5 shows the re-read province 500 ms after the reply', async () => {
    const p = await open(EditHome, '/order/editHomePage/index', { province: '' })
    // Faked only after the page has loaded, so that the 500 ms wait can be stepped through.
    vi.useFakeTimers()
    await p.row(5).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // Changed after the first read, so 北京市 can reach row 5 only through a second read.
    answerAt('get', USER, { province: '北京市' })
    // No province has been tapped; the column is showing the first province's cities, and the body
    // therefore holds the city alone.
    await click(regionItem('请选择市', '北京城区'))
    await click(buttonByText('确定'))
    await vi.advanceTimersByTimeAsync(0)
    expect(p.updates()).toEqual([{ city: '北京城区' }])
    expect(document.querySelector('[aria-label="选择地区"]')).toBeNull()
    // Tests both sides of the limit: still the old text at 499 ms, the new one at 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(p.row(5).text()).toBe('地区')
    await vi.advanceTimersByTimeAsync(1)
    expect(p.row(5).text()).toBe('地区北京市')
  })

  it('the chooser refuses 确定 without a city; a province then a city sends both; 重置 keeps only the province name', async () => {
    const p = await open(EditHome, '/order/editHomePage/index')
    await p.row(5).trigger('click')
    await flushPromises()
    // Tapping a province refills the city column and leaves the district column empty until a city
    // is chosen.
    await click(regionItem('区域', '四川省'))
    expect(Array.from(document.querySelectorAll('[aria-label="请选择市"] button')).map((b) => b.textContent)).toEqual(['成都市', '自贡市'])
    expect(document.querySelectorAll('[aria-label="请选择区县"] button')).toHaveLength(0)
    await click(buttonByText('确定'))
    expect(toast).toHaveBeenCalledWith('请选择区域')
    expect(p.updates()).toEqual([])
    await click(regionItem('请选择市', '成都市'))
    await click(regionItem('请选择区县', '龙泉驿区'))
    await click(buttonByText('重置'))
    // This city can be found only because 重置 leaves the column on 四川省. 成都市 and its district are
    // gone from the body that follows.
    await click(regionItem('请选择市', '自贡市'))
    await click(buttonByText('确定'))
    expect(p.updates()).toEqual([{ province: '四川省', city: '自贡市' }])
  })

  it('a tap on the dimmed area closes the chooser without saving', async () => {
    const p = await open(EditHome, '/order/editHomePage/index')
    await p.row(5).trigger('click')
    await flushPromises()
    // `querySelector` gives null when nothing matches, while `click` accepts undefined. The tap
    // lands on the outer element itself, not on the panel inside it.
    await click(document.querySelector('.region') ?? undefined)
    expect(document.querySelector('[aria-label="选择地区"]')).toBeNull()
    expect(p.updates()).toEqual([])
  })
})

describe('the editors', () => {
  it('tapping 男 twice sends sex 1 twice, each with its own confirmation', async () => {
    const p = await open(EditSex, '/order/editHomePage/editSex')
    const male = p.wrapper.findAll('button')[0]!
    await male.trigger('click')
    await flushPromises()
    // A second tap on the option that is already checked must send again, not be skipped as
    // unchanged.
    await male.trigger('click')
    await flushPromises()
    expect(p.updates()).toEqual([{ sex: 1 }, { sex: 1 }])
    expect(male.attributes('aria-checked')).toBe('true')
    await p.wrapper.findAll('button')[1]!.trigger('click')
    await flushPromises()
    expect(p.updates().at(-1)).toEqual({ sex: 0 })
  })

  it('the school editor with only the school sends the other three as empty text', async () => {
    const p = await open(EditSchool, '/order/editHomePage/editSchool')
    await p.wrapper.findAll('input')[0]!.setValue('四川大学')
    await click(buttonByText('保存'))
    // The update calls the field `xuyuan`, as PROFILE_LIMITS does, while the profile in the list
    // test has `xueyuan`.
    expect(p.updates()).toEqual([{ school: '四川大学', xuyuan: '', startSchoolTime: '', xueli: '' }])
    expect(p.wrapper.text()).toContain('去选择')
  })

  it('each text field is capped at the limit the server applies, and the counter shows it', async () => {
    const name = await open(EditName, '/order/editHomePage/editName')
    // The limits come from the shared contract, so the test follows when one changes. Attributes
    // are text, hence the String.
    expect(name.wrapper.find('textarea').attributes('maxlength')).toBe(String(PROFILE_LIMITS.nickname))
    expect(name.wrapper.text()).toContain(`0/${PROFILE_LIMITS.nickname}`)
    const school = await open(EditSchool, '/order/editHomePage/editSchool')
    expect(school.wrapper.findAll('input').map((i) => i.attributes('maxlength'))).toEqual([PROFILE_LIMITS.school, PROFILE_LIMITS.xuyuan, PROFILE_LIMITS.xueli].map(String))
  })

  it('an empty or blank name is not sent: the editor says a name is needed', async () => {
    const p = await open(EditName, '/order/editHomePage/editName')
    await p.wrapper.find('textarea').setValue('   ')
    await click(buttonByText('保存'))
    expect(p.updates()).toEqual([])
    expect(toast).toHaveBeenCalledWith(PROFILE_MSG.NICKNAME_EMPTY)
  })

  it('a refused save keeps the text and shows no 更新成功; 取消 opens a new edit page', async () => {
    const p = await open(EditName, '/order/editHomePage/editName')
    // Overrides the successful answer `open` registered, so it has to come after it.
    answerAt('post', UPDATE, null, 1001)
    await p.wrapper.find('textarea').setValue('新名字')
    await click(buttonByText('保存'))
    expect(p.updates()).toEqual([{ nickname: '新名字' }])
    expect(toast).not.toHaveBeenCalledWith('更新成功')
    expect((p.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('新名字')
    await click(buttonByText('取消'))
    // 取消 goes forward to the list's address; it does not step back.
    expect(navigateTo).toHaveBeenCalledWith('/order/editHomePage/index')
  })
})
