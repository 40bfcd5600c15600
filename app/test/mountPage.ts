/** Mounting a screen as the shell would, and finding what teleported sheets put into the document. */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { markRaw, type Component } from 'vue'
import { PAGE_KEY } from '@/shell/lifecycle'
import type { HookName, PageInstance } from '@/shell/stack'

/** Mounts a screen with a page of its own; `run` fires its lifecycle hooks and waits for async ones. */
export function mountPage(component: Component, path: string, pinia: Pinia = createPinia()) {
  setActivePinia(pinia)
  const page = {
    id: 1,
    path,
    query: {},
    fullPath: path,
    entry: { path, title: '' },
    component: markRaw(component),
    isTab: false,
    title: null,
    enter: 'none',
    covered: false,
    leaving: false,
    hooks: { load: [], show: [], ready: [], hide: [], unload: [] },
  } as unknown as PageInstance
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { plugins: [pinia], provide: { [PAGE_KEY as symbol]: page }, mocks: { $IMG: '' } },
  })
  const run = async (name: HookName, arg?: unknown) => {
    await Promise.all(page.hooks[name].map((fn) => fn(arg)))
  }
  return { wrapper, page, run }
}

/** The button with exactly this text anywhere in the document (sheets are teleported). */
export function buttonByText(text: string): HTMLButtonElement | undefined {
  return Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === text)
}

/** Whether a dialog with this label is open. */
export function dialogOpen(label: string): boolean {
  return Array.from(document.querySelectorAll<HTMLElement>(`[role="dialog"][aria-label="${label}"]`)).some((el) => el.style.display !== 'none')
}
