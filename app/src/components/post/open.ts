import utilsRouter from '@/utils/utilsRouter'

// The detail store comes with its own chunk, as for the service lists.
const loadDetailStore = () => import('@/store/modules/homeDetail')

/** Chooses a post and opens its detail, which fetches the post itself; its address names the post. */
export async function openPostDetail(postId: number, types?: number | string): Promise<void> {
  const { useHomeDetailStore } = await loadDetailStore()
  useHomeDetailStore().setDetailTypeServiceId2({ types, serviceId: postId })
  await utilsRouter.navigateTo('/order/detailTW/index', { id: postId })
}
