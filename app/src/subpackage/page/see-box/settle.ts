import type { CartGroupState } from '@/store/modules/shoppingCart'

/** The checked entries' ids, group by group in the box's order: what "结算" and "删除" send. */
export function checkedCartIds(groups: readonly CartGroupState[]): number[] {
  return groups.flatMap((g) => g.serviceVos.filter((e) => e.checked).map((e) => e.cartId))
}
