import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { ui } from '@/shell'
import { mountPage, buttonByText } from '../../../../test/pageKit'
import ResellModal from './resell-modal.vue'
import SendModal from '../send-modal/send-modal.vue'
import GiftPackage from '../../page/gift-package/gift-package.vue'
import ResellPackage from '../../page/resell-package/resell-package.vue'

let wrapper: VueWrapper | undefined
beforeEach(() => void vi.spyOn(ui, 'toast').mockImplementation(() => {}))
afterEach(() => {
  wrapper?.unmount()
  vi.restoreAllMocks()
})

async function priceDialog() {
  wrapper = mount(ResellModal, { attachTo: document.body })
  const vm = wrapper.vm as unknown as { open: () => void; shown: boolean }
  vm.open()
  await flushPromises()
  return vm
}

describe('the resale price dialog', () => {
  it.each([
    ['nothing', ''],
    ['only blanks', '   '],
  ])('"确认" with %s typed toasts and stays open', async (_case, typed) => {
    const vm = await priceDialog()
    await wrapper!.get('input').setValue(typed)
    await wrapper!.findAll('button').find((b) => b.text() === '确认')!.trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('价格不能为空')
    expect(vm.shown).toBe(true)
    expect(wrapper!.emitted('callback')).toBeUndefined()
  })

  it('"确认" with a price closes and reports it trimmed', async () => {
    const vm = await priceDialog()
    await wrapper!.get('input').setValue(' 99.5 ')
    await wrapper!.findAll('button').find((b) => b.text() === '确认')!.trigger('click')
    expect(vm.shown).toBe(false)
    expect(wrapper!.emitted('callback')).toEqual([[true, '99.5']])
  })

  it.each(['', '12'])('"取消" closes whatever was typed (%j)', async (typed) => {
    const vm = await priceDialog()
    await wrapper!.get('input').setValue(typed)
    await wrapper!.findAll('button').find((b) => b.text() === '取消')!.trigger('click')
    expect(vm.shown).toBe(false)
    expect(wrapper!.emitted('callback')).toEqual([[false, typed]])
  })
})

describe('the gift target sheet', () => {
  it('shows WeChat as the one target while shown, and "取消" asks its owner to close it', async () => {
    wrapper = mount(SendModal, { props: { show: true }, attachTo: document.body })
    await flushPromises()
    expect(document.body.textContent).toContain('赠送到')
    expect(Array.from(document.querySelectorAll('[data-type]')).map((e) => [e.getAttribute('data-type'), e.textContent?.trim()])).toEqual([['wx', '微信']])
    buttonByText('微信')!.click()
    expect(ui.toast).toHaveBeenCalledWith('赠送功能暂未开放，敬请期待')
    buttonByText('取消')!.click()
    expect(wrapper.emitted('closeShare')).toHaveLength(1)
  })
})

describe('the receiving pages', () => {
  it.each([
    [GiftPackage, '/subpackage/page/gift-package/gift-package', '向你赠送了一个见面包', '赠送', '赠送功能暂未开放，敬请期待'],
    [ResellPackage, '/subpackage/page/resell-package/resell-package', '向你转卖了一个见面包', '转卖', '转卖功能暂未开放，敬请期待'],
  ])('%#: the sender, the line and the package; the buttons say the feature is not open yet', async (page, path, line, action, message) => {
    const mounted = mountPage(page, path)
    wrapper = mounted.wrapper
    await mounted.run('load', { nickname: '小林', title: '陪逛博物馆' })
    await flushPromises()
    expect(wrapper.text()).toContain('小林')
    expect(wrapper.text()).toContain(line)
    expect(wrapper.text()).toContain('陪逛博物馆')
    for (const text of [action, '查看见面包详情']) {
      await wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
    }
    expect(vi.mocked(ui.toast).mock.calls).toEqual([[message], [message]])
  })
})
