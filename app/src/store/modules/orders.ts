/** The paged order lists, bought or sold, by status. */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { ApiResponse, OrderListQuery, ServiceOrder } from '@mirelta/contract'
import { OrderApi } from '@/api/modules/order'

export const useOrdersStore = defineStore('Orders', () => {
  /** Counts the order actions that have changed what a list shows; an open list reloads on each. */
  const changes = ref(0)

  /** Sends the query unchanged and hands back the whole reply; the list reads `code` and `data`. */
  function handlecreateOrders(query: OrderListQuery): Promise<ApiResponse<ServiceOrder[]>> {
    return OrderApi.getOrderListByStatus(query)
  }

  function markChanged(): void {
    changes.value += 1
  }

  return { changes, handlecreateOrders, markChanged }
})
