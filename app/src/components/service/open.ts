import utilsRouter from '@/utils/utilsRouter'

// The detail store is not needed for the first screen: it comes with its own chunk when the
// browser is idle (preloadServiceDetail) or with the first tap on a service.
const loadDetailStore = () => import('@/store/modules/homeDetail')

/** Fetches the detail store ahead of the first tap. */
export function preloadServiceDetail(): void {
  loadDetailStore().catch(() => {})
}

/** Chooses a service and opens its detail at once; the detail fills in as the store fetches. */
export async function openServiceDetail(serviceId: number, types?: number | string): Promise<void> {
  const { useHomeDetailStore } = await loadDetailStore()
  void useHomeDetailStore().setDetailTypeServiceId({ types, serviceId })
  void utilsRouter.navigateTo('/subpackage/page/detail/detail')
}
