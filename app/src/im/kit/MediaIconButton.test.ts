/*
 * Checks that a media icon button puts its explanation sheet before its action until "允许" is
 * given. Two buttons are mounted side by side and log their presses in one shared array, so the
 * case can tell which of them acted and which only asked.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import MediaIconButton from './MediaIconButton.vue'
import { dialogOpen } from '../../../test/pageKit'

const SHEET = '需要使用您的拍照/图片/视频/录制'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Nothing above the buttons calls provideMediaConsent, so an answer lasts only as long as its
 * button instance.
 */
function twoButtons(pressed: string[]) {
  return mount(
    defineComponent(() => () => [
      h(MediaIconButton, { label: '相册', onPress: () => pressed.push('相册') }),
      h(MediaIconButton, { label: '拍摄', onPress: () => pressed.push('拍摄') }),
    ]),
    { attachTo: document.body, global: { mocks: { $IMG: '' } } },
  )
}

const tap = async (label: string) => {
  ;(document.querySelector(`button[aria-label="${label}"]`) as HTMLButtonElement).click()
  await flushPromises()
}

const answer = async (text: '允许' | '拒绝') => {
  // Both buttons can have a sheet with this label in the document; only the one not hidden by
  // display none is answered.
  const open = Array.from(document.querySelectorAll<HTMLElement>(`[role="dialog"][aria-label="${SHEET}"]`)).find((d) => d.style.display !== 'none')!
  Array.from(open.querySelectorAll('button')).find((b) => b.textContent === text)!.click()
  await flushPromises()
}

describe('media explanation sheet of icon buttons', () => {
  it('asks on each tap until "允许", then the button acts; each button asks on its own', async () => {
    const pressed: string[] = []
    twoButtons(pressed)

    await tap('相册')
    expect(dialogOpen(SHEET)).toBe(true)
    await answer('拒绝')
    await tap('相册')
    expect(dialogOpen(SHEET)).toBe(true)
    expect(pressed).toEqual([])
    await answer('允许')

    await tap('相册')
    await tap('相册')
    // Two taps after "允许" give exactly two entries: the answer itself does not trigger the press.
    expect(pressed).toEqual(['相册', '相册'])
    expect(dialogOpen(SHEET)).toBe(false)

    await tap('拍摄')
    expect(dialogOpen(SHEET)).toBe(true)
    expect(pressed).toEqual(['相册', '相册'])
    await answer('允许')
    await tap('拍摄')
    expect(pressed).toEqual(['相册', '相册', '拍摄'])
  })
})
