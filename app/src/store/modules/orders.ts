/** The paged order lists, bought or sold, by status. */
import { defineStore } from 'pinia'
import type { ApiResponse, OrderListQuery, ServiceOrder } from '@mirelta/contract'
import { OrderApi } from '@/api/modules/order'

export const useOrdersStore = defineStore('Orders', () => {
  /** Sends the query unchanged and hands back the whole reply; the list reads `code` and `data`. */
  function handlecreateOrders(query: OrderListQuery): Promise<ApiResponse<ServiceOrder[]>> {
    return OrderApi.getOrderListByStatus(query)
  }

  return { handlecreateOrders }
})
