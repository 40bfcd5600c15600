/**
 * The page-test kit: importing it starts the msw server for the test file (see `msw.ts`), and
 * every page mounted with `mountPage` is unmounted after each test; `buttonByText` and
 * `dialogOpen` find what teleported sheets put into the document. `wireHttp` points the
 * HttpClient at msw; `flushPromises` lets replies, their follow-ups and lazily loaded pieces land.
 */
import { afterEach, vi } from 'vitest'
import { flushPromises as flushMicrotasks, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { markRaw, type Component } from 'vue'
import { PAGE_KEY } from '@/shell/lifecycle'
import type { HookName, PageInstance } from '@/shell/stack'
import { configureHttpClient } from '@/utils/request'
import { server } from './msw'

export { envelope, server } from './msw'

export const API = 'http://api.test'
export const MAIN = `${API}/app-api/system/main`

const mounted = new Set<VueWrapper>()

afterEach(() => {
  for (const wrapper of mounted) wrapper.unmount()
  mounted.clear()
})

/**
 * Mounts a screen as the shell would, with a page of its own; `run` fires its lifecycle hooks and
 * waits for async ones. The page is unmounted after the test (or when the test unmounts it).
 */
export function mountPage(component: Component, path: string, pinia: Pinia = createPinia(), query: Record<string, string> = {}) {
  setActivePinia(pinia)
  const page = {
    id: 1,
    path,
    query,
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
  mounted.add(wrapper)
  const unmount = wrapper.unmount.bind(wrapper)
  wrapper.unmount = () => {
    mounted.delete(wrapper)
    unmount()
  }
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

/** Settles pending promises, then the dynamic imports they started, then what those started. */
export async function flushPromises(): Promise<void> {
  await flushMicrotasks()
  await vi.dynamicImportSettled()
  await flushMicrotasks()
}

export interface Sent {
  method: string
  path: string
  auth: string | null
  body: unknown
  query: string
}

/** Configures the HttpClient against msw; every request that reaches a handler is recorded. */
export function wireHttp(pinia: Pinia, token: () => string = () => '') {
  const sent: Sent[] = []
  const toasts: string[] = []
  // The busy indicator's texts, one per request shown under it.
  const busy: string[] = []
  setActivePinia(pinia)
  configureHttpClient(
    {
      accessToken: token,
      signOut: () => {},
      topPageFullPath: () => '/pages/tabbarpage/index/index',
      redirectTo: () => {},
      toast: (m) => toasts.push(m),
      showLoading: (text) => busy.push(text),
      hideLoading: () => {},
    },
    { baseUrl: API },
  )
  server.events.removeAllListeners()
  server.events.on('request:start', async ({ request }) => {
    const url = new URL(request.url)
    const body = request.method === 'POST' ? await request.clone().json() : undefined
    sent.push({ method: request.method, path: url.pathname, auth: request.headers.get('authorization'), body, query: url.search })
  })
  return { sent, toasts, busy }
}
