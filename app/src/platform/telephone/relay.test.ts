/*
 * Drives callOrderParty from the tap to the call screen in the document, with the dial endpoint
 * answered by a mock server. Each request body is kept in a shared list, so a test can tell which
 * number was asked for and that nothing was dialled when it should not be. The toast and the
 * action sheet are spies, and the sheet's default answer lets the call go ahead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { http as mock, HttpResponse } from 'msw'
import type { RelayDialReply } from '@mirelta/contract'
import { ui } from '@/shell'
import { wireHttp } from '../../../test/fixtures/order'
import { envelope, server } from '../../../test/msw'
import { callOrderParty, NO_RELAY } from './relay'
import { relayCallState } from './relayState'

let dialled: unknown[]
beforeEach(() => {
  wireHttp(createPinia())
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  // Index 0 is the "呼叫" entry; callOrderParty goes on only for that answer when the platform is
  // not iOS.
  vi.spyOn(ui, 'actionSheet').mockResolvedValue(0)
  server.use(
    mock.post(/\/sandbox\/relay\/dial$/, async ({ request }) => {
      const body = (await request.json()) as { number: string }
      dialled.push(body)
      const replies: Record<string, RelayDialReply> = {
        '17000000012': { state: 'connected', relayNumber: '17000000012', nickname: '苏青禾', maskedMobile: '138****0002' },
        '17000000013': { state: 'ended', relayNumber: '17000000013' },
      }
      // A number missing from the table is answered as unbound, which is how 17000000014 gets its
      // "无法接通" row.
      return HttpResponse.json(envelope(replies[body.number] ?? { state: 'unbound', relayNumber: body.number }))
    }),
  )
  // The handler reads the variable when a request arrives, so giving it a new array here is enough
  // to start each test empty.
  dialled = []
})
afterEach(() => {
  // The call state is one module-level object; left open, it would carry a call screen over into
  // the next test.
  relayCallState.open = false
  vi.restoreAllMocks()
})

const sheet = () => document.querySelector('[role="dialog"][aria-label="隐私号通话"]')

describe('"联系对方" on a relay number', () => {
  it.each([
    ['17000000012', '已接通 苏青禾', '对方号码 138****0002，双方号码均已保护'],
    ['170 0000 0013', '该号码已失效', '订单已结束，隐私号码与双方的绑定已解除'],
    ['17000000014', '无法接通', '该号码未与本机号码绑定'],
  ])('%s: the sandbox network is asked, and its call screen says "%s"', async (number, title, line) => {
    await callOrderParty(number)
    // The reply is in the state once callOrderParty resolves, but Vue renders it later, so the
    // title is polled for.
    await vi.waitFor(() => expect(sheet()?.querySelector('[data-testid="relay-status"]')?.textContent).toBe(title))
    expect(sheet()!.textContent).toContain(line)
    // "170 0000 0013" must reach the network as 17000000013, and exactly once.
    expect(dialled).toEqual([{ number: number.replace(/ /g, '') }])
    ;(Array.from(sheet()!.querySelectorAll('button')).find((b) => b.textContent?.trim() === '挂断') as HTMLButtonElement).click()
    await vi.waitFor(() => expect(sheet()).toBeNull())
  })

  it('an order without a relay number says so instead of dialling nothing', async () => {
    await callOrderParty('')
    expect(ui.toast).toHaveBeenCalledWith(NO_RELAY)
    expect(ui.actionSheet).not.toHaveBeenCalled()
    expect(dialled).toEqual([])
  })

  it('"呼叫" not chosen calls nobody', async () => {
    // Any answer but 0 stops the call before the number is even looked at.
    vi.mocked(ui.actionSheet).mockResolvedValue(-1)
    await callOrderParty('17000000012')
    expect(dialled).toEqual([])
    expect(relayCallState.open).toBe(false)
  })
})
