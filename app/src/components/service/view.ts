/** What the service list pieces show of a feed record, with the fallbacks of the wire form. */
import { DEFAULT_AVATAR, img } from '@/app/assets'
import { firstImage } from '@/utils/format'
import type { FeedService } from '@/store/modules/home'

export function coverOf(r: FeedService): string {
  return firstImage(r.coverImageUrl) ?? ''
}

/** The meeting time as the feed form holds it ("yyyy-MM-dd HH:mm:ss"), else the text the reply gave. */
export function timeOf(r: FeedService): string {
  return r.startTime ?? r.startTimeStr ?? ''
}

export function placeOf(r: FeedService): string {
  return r.address || r.addrDetail || ''
}

export function providerOf(r: FeedService): { avatar: string; nickname: string } {
  const avatar = r.avatar || r.authorVo?.avatar || img(DEFAULT_AVATAR)
  const nickname = r.nickname || r.authorVo?.nickname || ''
  return { avatar, nickname }
}

export function priceOf(r: FeedService): string {
  const p = r.price ?? r.totalPrice
  return p === undefined || p === null || p === ('' as unknown) ? '' : String(p)
}
