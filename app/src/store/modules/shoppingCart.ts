/**
 * The meeting box: the user's entries grouped by provider, the selection and its totals. Totals
 * are recomputed from the selection (select-all never adds to an earlier total) and kept to whole
 * cents, so adding and removing prices never leaves a stray fraction on screen.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { roundYuan, type CartAddBody, type CartEntry, type CartGroup } from '@mirelta/contract'
import { CartApi } from '@/api/modules/cart'
import { sendAhead, takeOrSend } from '@/api/call'
import { ui } from '@/shell'
import { navigateLater } from '@/utils/pendingNavigation'
import { utilsRouter } from '@/utils/utilsRouter'

/**
 * `quantity` and `checked` are set in `getCartLists`, at 1 and false, so each reload drops the
 * selection.
 */
export interface CartEntryState extends CartEntry {
  quantity: number
  checked: boolean
}

export interface CartGroupState extends Omit<CartGroup, 'serviceVos'> {
  serviceVos: CartEntryState[]
  checked: boolean
  /**
   * Sum of the checked entries only, 0 when none is checked.
   */
  totalPrice: number
}

const AFTER_TOAST = 1000
const BOX_KEY = 'cart:lists'

/** At the tap that opens the meeting box: its entries, asked for beside the screen's code. */
export function boxAhead(): Promise<void> {
  return sendAhead(BOX_KEY, () => CartApi.cartLists())
}

/**
 * A price that `Number` cannot read counts as 0, so one bad entry cannot turn the sums into NaN.
 */
const entryTotal = (e: CartEntryState): number => (Number(e.price) || 0) * e.quantity
/**
 * Adds up every entry whether checked or not, so it gives the selected total only once all of the
 * group's entries are checked.
 */
const groupSum = (g: CartGroupState): number => roundYuan(g.serviceVos.reduce((sum, e) => sum + entryTotal(e), 0))

export const useShoppingCartStore = defineStore('shoppingCart', () => {
  const cartList = ref<CartGroupState[]>([])
  const totalPrice = ref(0)

  // Reads the groups' own totals, not the entries, so it has to run after those are up to date.
  function recomputeTotal(): void {
    totalPrice.value = roundYuan(cartList.value.reduce((sum, g) => sum + g.totalPrice, 0))
  }

  async function cartAdds(entry: CartAddBody): Promise<void> {
    await CartApi.cartAdd(entry)
    ui.toast('加入成功', AFTER_TOAST)
    if (entry.value === 2) navigateLater(() => utilsRouter.navigateTo('/subpackage/page/see-box/see-box'), AFTER_TOAST)
  }

  async function getCartLists(): Promise<void> {
    // Uses the same key as `boxAhead`, so a request already sent at the tap can serve here.
    const res = await takeOrSend(BOX_KEY, () => CartApi.cartLists())
    const groups = Array.isArray(res.data) ? res.data : []
    cartList.value = groups.map((g) => ({
      ...g,
      checked: false,
      totalPrice: 0,
      serviceVos: (Array.isArray(g.serviceVos) ? g.serviceVos : []).map((e) => ({ ...e, quantity: 1, checked: false })),
    }))
    // Brings the overall `totalPrice` back to 0 too; it would otherwise still show the selection
    // made before the reload.
    toggleItemSelection(false)
  }

  function toggleItemSelection(all: boolean): void {
    for (const g of cartList.value) {
      g.checked = all
      for (const e of g.serviceVos) e.checked = all
      g.totalPrice = all ? groupSum(g) : 0
    }
    recomputeTotal()
  }

  function calculateSelectedTotalPrice(target: CartGroupState | CartEntryState | { userId: number } | { cartId: number }): void {
    // The presence of `userId` decides: a target that has it toggles the whole group, even if it
    // also carries a `cartId`. A target matching nothing changes no selection.
    if ('userId' in target) {
      const group = cartList.value.find((g) => g.userId === target.userId)
      if (group) {
        group.checked = !group.checked
        for (const e of group.serviceVos) e.checked = group.checked
        group.totalPrice = group.checked ? groupSum(group) : 0
      }
    } else {
      const group = cartList.value.find((g) => g.serviceVos.some((e) => e.cartId === target.cartId))
      const entry = group?.serviceVos.find((e) => e.cartId === target.cartId)
      if (group && entry) {
        entry.checked = !entry.checked
        // Moves the group's total by this one price: with 0.1 selected, checking an entry at 0.2
        // gives 0.30000000000000004, which rounding brings to 0.3.
        group.totalPrice = roundYuan(group.totalPrice + (entry.checked ? 1 : -1) * (Number(entry.price) || 0))
      }
    }
    recomputeTotal()
  }

  // Leaves `cartList` and the totals alone; deleted entries stay there until `getCartLists` runs
  // again.
  async function cartdelete(record: { cartIds: number[] }): Promise<number> {
    const res = await CartApi.cartdelete({ cartIds: record.cartIds })
    ui.toast('删除成功', AFTER_TOAST)
    return res.code
  }

  async function expireOrder(): Promise<void> {
    await CartApi.expireOrder()
    // Awaited before the toast, so a reload that rejects shows no success message.
    await getCartLists()
    ui.toast('清除成功')
  }

  return { cartList, totalPrice, cartAdds, getCartLists, toggleItemSelection, calculateSelectedTotalPrice, cartdelete, expireOrder }
})
