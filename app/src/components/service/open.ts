import utilsRouter from '@/utils/utilsRouter'
import type { FeedService } from '@/store/modules/home'

// The detail store is not needed for the first screen: it comes with its own chunk when the
// browser is idle (preloadServiceDetail) or with the first tap on a service. Once here it is held,
// so a tap opens the detail in the same task, in time for the next frame.
type DetailStoreModule = typeof import('@/store/modules/homeDetail')
let detailStore: DetailStoreModule | undefined
const loadDetailStore = async (): Promise<DetailStoreModule> => (detailStore ??= await import('@/store/modules/homeDetail'))

/** Fetches the detail store ahead of the first tap. */
export function preloadServiceDetail(): void {
  loadDetailStore().catch(() => {})
}

function open(m: DetailStoreModule, serviceId: number, types?: number | string, listed?: FeedService): void {
  void m.useHomeDetailStore().setDetailTypeServiceId({ types, serviceId, listed })
  void utilsRouter.navigateTo('/subpackage/page/detail/detail')
}

/**
 * Chooses a service and opens its detail at once; the detail shows what the list's record says
 * (`listed`) and fills in as the store fetches.
 */
export async function openServiceDetail(serviceId: number, types?: number | string, listed?: FeedService): Promise<void> {
  open(detailStore ?? (await loadDetailStore()), serviceId, types, listed)
}
