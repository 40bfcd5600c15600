import { useHomeDetailStore } from '@/store/modules/homeDetail'
import utilsRouter from '@/utils/utilsRouter'

/** Chooses a service and opens its detail at once; the detail fills in as the store fetches. */
export function openServiceDetail(serviceId: number, types?: number | string): void {
  void useHomeDetailStore().setDetailTypeServiceId({ types, serviceId })
  void utilsRouter.navigateTo('/subpackage/page/detail/detail')
}
