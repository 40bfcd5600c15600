import { useClipboard } from '@/platform/clipboard'
import { ui } from '@/shell'

/** "复制" beside an order number: the number goes to the clipboard, the toast says whether it did. */
export async function copyOrderNo(orderNo: string | null | undefined): Promise<boolean> {
  // An order without a number has nothing to copy; saying "复制成功" would be untrue.
  const copied = orderNo !== undefined && orderNo !== null && orderNo !== '' && (await useClipboard().write(String(orderNo)))
  if (!copied) {
    ui.toast('复制失败')
    return false
  }
  ui.iconToast('复制成功', 'success')
  return true
}
