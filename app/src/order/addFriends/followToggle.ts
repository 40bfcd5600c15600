/**
 * The follow control of a user card list: "关注" follows, "已关注" unfollows, and the card shows the
 * new state once the server has it. A refusal (already shown) leaves the card as it was.
 */
import type { Ref } from 'vue'
import type { UserCard } from '@mirelta/contract'
import { useMineStore } from '@/store/modules/mine'

export function useFollowToggle(cards: Ref<UserCard[]>) {
  const mine = useMineStore()
  const busy = new Set<number>()
  return async (card: UserCard): Promise<void> => {
    if (busy.has(card.userId)) return
    busy.add(card.userId)
    try {
      if (card.status === 0) await mine.optAttentions({ userId: card.userId })
      else await mine.cancelAttentions({ userId: card.userId })
      const status = card.status === 0 ? 1 : 0
      cards.value = cards.value.map((c) => (c.userId === card.userId ? { ...c, status } : c))
    } catch {
      // shown by the HttpClient
    } finally {
      busy.delete(card.userId)
    }
  }
}
