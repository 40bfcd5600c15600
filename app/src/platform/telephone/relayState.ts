import { reactive } from 'vue'
import type { RelayDialReply } from '@mirelta/contract'

/** The sandbox call on screen: the relay number dialled and what the network answered. */
export const relayCallState = reactive({
  open: false,
  number: '',
  /** null while the call is being connected. */
  reply: null as RelayDialReply | null,
  failed: false,
  onHangUp: (() => {}) as () => void,
})
