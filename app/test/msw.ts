/**
 * One msw server for the unit tests: importing this file starts it for the test file and resets
 * the handlers after every test. Handlers are added per test with `server.use(...)`.
 */
import { afterAll, afterEach, beforeAll } from 'vitest'
import { setupServer } from 'msw/node'
import type { ApiResponse } from '@mirelta/contract'

export const server = setupServer()

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => server.resetHandlers())
afterAll(() => server.close())

/** The back end's reply envelope. */
export function envelope<T>(data: T, code = 0, msg = ''): ApiResponse<T> {
  return { code, data, msg }
}
