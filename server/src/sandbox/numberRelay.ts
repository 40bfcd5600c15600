import { SANDBOX_RELAY_PREFIX, type RelayDialReply } from '@mirelta/contract'
import type { Db } from '../db/database'
import { findUserByMobile } from '../db/users'
import type { NumberProtection, RelayBinding } from '../domain/numberProtection'
import { maskPhone } from '../domain/orderRecord'

/** Six digits after the prefix: a million relay numbers, handed out in turn. */
const POOL = 1_000_000

const relayNumberOf = (id: number) => SANDBOX_RELAY_PREFIX + String(id % POOL).padStart(6, '0')

/**
 * The number-protection provider as the sandbox plays it, on the merchant's side: bindings of a
 * relay number to two numbers, kept in `relay_bindings`, ended on request.
 */
export class SandboxNumberRelay implements NumberProtection {
  async bind(db: Db, b: { partyA: string; partyB: string; now: number }): Promise<RelayBinding | null> {
    if (!b.partyA || !b.partyB || b.partyA === b.partyB) return null
    const { id } = await db.kysely
      .insertInto('relay_bindings')
      .values({ party_a: b.partyA, party_b: b.partyB, created_at: b.now, ended_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    const relayNumber = relayNumberOf(id)
    await db.kysely.updateTable('relay_bindings').set({ relay_number: relayNumber }).where('id', '=', id).execute()
    return { relayNumber, bindingId: `RB${id}` }
  }

  async unbind(db: Db, bindingId: string, now: number): Promise<void> {
    const id = Number(bindingId.replace(/^RB/, ''))
    if (!Number.isSafeInteger(id)) return
    await db.kysely.updateTable('relay_bindings').set({ ended_at: now }).where('id', '=', id).where('ended_at', 'is', null).execute()
  }
}

/**
 * The telephone network's side: a call from `callerMobile` to a relay number reaches the other
 * number of the caller's binding on it, once the merchant's call control allows it. A number that
 * binds the caller to nobody connects nowhere, whoever else it binds.
 */
export class SandboxRelayExchange {
  constructor(
    private readonly db: Db,
    /** The merchant's call control: may this binding's call be connected now? */
    private readonly callControl: (bindingId: string) => Promise<boolean>,
  ) {}

  async dial(callerMobile: string, relayNumber: string): Promise<RelayDialReply> {
    const binding = await this.db.kysely
      .selectFrom('relay_bindings')
      .selectAll()
      .where('relay_number', '=', relayNumber)
      .where((eb) => eb.or([eb('party_a', '=', callerMobile), eb('party_b', '=', callerMobile)]))
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (!binding) return { state: 'unbound', relayNumber }
    if (binding.ended_at !== null || !(await this.callControl(`RB${binding.id}`))) return { state: 'ended', relayNumber }
    const callee = binding.party_a === callerMobile ? binding.party_b : binding.party_a
    const owner = await findUserByMobile(this.db, callee)
    return { state: 'connected', relayNumber, nickname: owner?.nickname ?? '', maskedMobile: maskPhone(callee) }
  }
}
