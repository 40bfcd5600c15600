/** The "举报" sheet as a user fills it on a page test: it is drawn in the body, outside the page. */
import { expect } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushPromises } from './pageKit'

/** Waits for the lazily loaded sheet after a tap on "举报", and returns its dialog. */
export async function reportSheet(): Promise<HTMLElement> {
  for (let i = 0; i < 50 && !document.querySelector('[role="dialog"][aria-label="举报"]'); i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
  const sheet = document.querySelector<HTMLElement>('[role="dialog"][aria-label="举报"]')
  expect(sheet).not.toBeNull()
  return sheet!
}

/** Taps "举报" on the page, types `text` into the sheet and sends it. */
export async function report(page: VueWrapper, text: string): Promise<HTMLElement> {
  await page.get('button[aria-label="举报"]').trigger('click')
  const sheet = await reportSheet()
  const field = sheet.querySelector('textarea')!
  field.value = text
  field.dispatchEvent(new Event('input'))
  sheet.querySelector<HTMLButtonElement>('.report-sheet__submit')!.click()
  await flushPromises()
  return sheet
}
