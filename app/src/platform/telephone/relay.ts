/**
 * Calling the other party of an order on the order's relay number. The sandbox's relay numbers
 * are answered by the sandbox telephone network, drawn here as a call screen that shows whom the
 * number connects (or that its binding ended with the order); any other number goes to the
 * phone's dialler.
 */
import { SandboxEndpoints, isSandboxRelayNumber, meetCodeGroups } from '@mirelta/contract'
import { call } from '@/api/call'
import { anything } from '@/api/shape'
import { keptOverlay } from '@/platform/overlay'
import { platformName } from '@/platform/system'
import { ui } from '@/shell'
import { log } from '@/utils/logger'
import { makePhoneCall } from './index'
import { relayCallState as state } from './relayState'

export const NO_RELAY = '暂时无法联系对方，请稍后再试'

const mountHost = keptOverlay('relay-call-host', () => import('./RelayCallSheet.vue').then((m) => m.default))

/** "170 0000 0076": as a number is read. */
export const spacedNumber = (n: string): string => (n.length === 11 ? `${n.slice(0, 3)} ${meetCodeGroups(n.slice(3))}` : n)

async function relayCall(number: string): Promise<void> {
  try {
    await mountHost()
  } catch (e) {
    log.warn('call screen not loaded', e)
    ui.toast(NO_RELAY)
    return
  }
  Object.assign(state, { open: true, number, reply: null, failed: false, onHangUp: () => (state.open = false) })
  try {
    const answered = await call(SandboxEndpoints.relayDial, { number }, { auth: true, loading: false }, anything)
    if (state.number === number) state.reply = answered.data
  } catch {
    // The HttpClient has said why.
    if (state.number === number) state.failed = true
  }
}

/** "联系对方": iOS calls at once (the system confirms); elsewhere the "呼叫" sheet comes first. */
export async function callOrderParty(number: string | undefined): Promise<void> {
  const target = (number ?? '').trim()
  if (!target) {
    ui.toast(NO_RELAY)
    return
  }
  if (platformName() !== 'ios' && (await ui.actionSheet([{ name: '呼叫' }])) !== 0) return
  if (isSandboxRelayNumber(target)) await relayCall(target.replace(/[\s-]/g, ''))
  else makePhoneCall(target)
}
