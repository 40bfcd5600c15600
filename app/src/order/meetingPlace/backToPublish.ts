import { stack } from '@/shell'
import utilsRouter from '@/utils/utilsRouter'

const PUBLISH_PAGES = ['/pages/tabbarpage/publish/publish', '/pages/tabbarpage/publish/publishJM']

/** Back to the publish screen below, however many place pages lie over it; else one page back. */
export function backToPublish(): Promise<void> {
  const pages = stack()
  let at = pages.length - 1
  while (at >= 0 && !PUBLISH_PAGES.includes(pages[at]!.path)) at -= 1
  return utilsRouter.goBack(at >= 0 ? pages.length - 1 - at : 1)
}

/** Back to the saved places when they are the page below, else in place of this page. */
export function showPlaces(): Promise<void> {
  const pages = stack()
  if (pages.at(-2)?.path === '/order/meetingPlace/index') return utilsRouter.goBack()
  return utilsRouter.redirectTo('/order/meetingPlace/index')
}
