/** The paged order lists, bought or sold, by status. */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { OrderFilter, type ApiResponse, type OrderListQuery, type ServiceOrder } from '@mirelta/contract'
import { OrderApi } from '@/api/modules/order'
import { sendAhead, takeOrSend } from '@/api/call'

/** The list's query when it opens: everything bought, page 1. */
export const FIRST_ORDER_QUERY: Readonly<OrderListQuery> = { status: OrderFilter.ALL, waiteReview: null, buyOrShow: 1, pageNum: 1, pageSize: 10 }

const listKey = (query: OrderListQuery) => `orders:${JSON.stringify(query)}`

/** At the tap that opens the order list: its first page, asked for beside the screen's code. */
export function ordersAhead(): Promise<void> {
  return sendAhead(listKey(FIRST_ORDER_QUERY), () => OrderApi.getOrderListByStatus({ ...FIRST_ORDER_QUERY }))
}

export const useOrdersStore = defineStore('Orders', () => {
  /** Counts the order actions that have changed what a list shows; an open list reloads on each. */
  const changes = ref(0)

  /** Sends the query unchanged and hands back the whole reply; the list reads `code` and `data`. */
  function handlecreateOrders(query: OrderListQuery): Promise<ApiResponse<ServiceOrder[]>> {
    return takeOrSend(listKey(query), () => OrderApi.getOrderListByStatus(query))
  }

  function markChanged(): void {
    changes.value += 1
  }

  return { changes, handlecreateOrders, markChanged }
})
