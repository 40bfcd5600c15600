/**
 * The page-test kit: importing it starts the msw server for the test file (see `msw.ts`), and
 * every page mounted with `mountPage` is unmounted after each test. `wireHttp` points the
 * HttpClient at msw; `flushPromises` lets replies, their follow-ups and lazily loaded pieces land.
 */
import { afterEach, vi } from 'vitest'
import { flushPromises as flushMicrotasks, type VueWrapper } from '@vue/test-utils'
import { setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { configureHttpClient } from '@/utils/request'
import { mountPage as mountOne } from './mountPage'
import { server } from './msw'

export { buttonByText, dialogOpen } from './mountPage'
export { envelope, server } from './msw'

export const API = 'http://api.test'
export const MAIN = `${API}/app-api/system/main`

const mounted = new Set<VueWrapper>()

afterEach(() => {
  for (const wrapper of mounted) wrapper.unmount()
  mounted.clear()
})

/** Mounts a screen with a page of its own (see `mountPage.ts`); it is unmounted after the test. */
export function mountPage(component: Component, path: string, pinia?: Pinia) {
  const page = mountOne(component, path, pinia)
  mounted.add(page.wrapper)
  const unmount = page.wrapper.unmount.bind(page.wrapper)
  // A test that unmounts a page itself is not unmounted a second time.
  page.wrapper.unmount = () => {
    mounted.delete(page.wrapper)
    unmount()
  }
  return page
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
  setActivePinia(pinia)
  configureHttpClient(
    {
      accessToken: token,
      signOut: () => {},
      topPageFullPath: () => '/pages/tabbarpage/index/index',
      redirectTo: () => {},
      toast: (m) => toasts.push(m),
      showLoading: () => {},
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
  return { sent, toasts }
}
