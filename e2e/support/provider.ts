import type { APIRequestContext, Page } from '@playwright/test'
import type { ApiResponse } from '@mirelta/contract'
import { baseURL, expect } from './fixtures'
import { apiSignIn, freshMobile, signIn } from './session'

/** Calls the back end with a bearer token and expects it to answer code 0. */
export async function apiCall<T>(request: APIRequestContext, token: string, method: 'GET' | 'POST', path: string, data?: object): Promise<T> {
  const res = await request.fetch(`${baseURL()}${path}`, { method, headers: { 'tenant-id': '1', authorization: `Bearer ${token}` }, data })
  const body = (await res.json()) as ApiResponse<T>
  expect(body, `${method} ${path}`).toMatchObject({ code: 0 })
  return body.data
}

/**
 * A new account that passed the real-name check through the face-check sandbox, signed in on the
 * phone afterwards (so its login record says verified). Resolves with an API token of it.
 */
export async function verifiedProvider(page: Page): Promise<string> {
  const mobile = freshMobile()
  const token = (await apiSignIn(page.request, mobile)).accessToken
  const certifyId = await apiCall<string>(page.request, token, 'POST', '/app-api/system/main/getCertifyId', { certName: '王小明', certNo: '11010519491231002X', metaInfo: {} })
  await apiCall(page.request, token, 'POST', '/app-api/sandbox/face/check', { certifyId, passed: true })
  await apiCall(page.request, token, 'GET', `/app-api/system/main/getCertify/result?certifyId=${certifyId}`)
  expect((await signIn(page, mobile)).certifyStatus).toBe(1)
  return token
}
