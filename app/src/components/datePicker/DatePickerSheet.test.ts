/*
 * Drives the date picker sheet through its visible buttons and checks what it emits on confirming
 * and on cancelling. The clock is fixed, so the moment the sheet opens on is known.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { buttonByText, dialogOpen } from '../../../test/pageKit'
import DatePickerSheet from './DatePickerSheet.vue'

beforeEach(() => {
  // Only Date is faked: real timers must keep running, or `flushPromises` would never settle.
  // Month 2 is March.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 2, 4, 9, 5, 30) })
})
afterEach(() => {
  vi.useRealTimers()
  // The sheets are attached to the body and not unmounted, so their markup would otherwise still
  // be there for the next test's button search.
  document.body.innerHTML = ''
})

async function press(text: string): Promise<void> {
  buttonByText(text)!.click()
  await flushPromises()
}

describe('the date picker sheet', () => {
  it.each([
    ['a date and a time', 'date-time' as const, ['下一步', '确定'], new Date(2025, 2, 4, 9, 5, 0)],
    ['a year', 'year' as const, ['确认'], new Date(2025, 0, 1)],
  ])('picks %s, opening on the present moment', async (_case, columns, presses, moment) => {
    const wrapper = mount(DatePickerSheet, {
      attachTo: document.body,
      props: { title: '选择时间', columns, teleport: 'body', minDate: new Date(2000, 0, 1), maxDate: new Date(2030, 11, 31) },
    })
    wrapper.vm.open()
    await flushPromises()
    expect(dialogOpen('选择时间')).toBe(true)
    for (const text of presses) await press(text)
    // Exactly one event is expected. From 09:05:30 the date and time mode yields 09:05:00, and the
    // year mode 1 January 2025.
    expect(wrapper.emitted('confirm')).toEqual([[moment]])
    expect(wrapper.vm.show).toBe(false)
  })

  it('cancelled, reports nothing', async () => {
    const wrapper = mount(DatePickerSheet, { attachTo: document.body, props: { title: '选择生日', minDate: new Date(1900, 0, 1), maxDate: new Date(2025, 11, 31) } })
    wrapper.vm.open()
    await flushPromises()
    await press('取消')
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(wrapper.vm.show).toBe(false)
  })
})
