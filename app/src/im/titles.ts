// The navigation-bar titles of this package's screens (empty: no title text). They travel with
// the package's chunk, not in the entry bundle; the page table holds the paths.
import type { PagePath } from '../app/pages'

type ImPath = Extract<PagePath, `/im/${string}`>

export const titles = {
  '/im/conversation/index': '',
  '/im/chat/index': '',
  '/im/chat/video-play': '腾讯云 IM',
  '/im/chat/web-view': '腾讯云 IM',
  '/im/contact/index': '腾讯云 IM',
  '/im/group/index': '腾讯云 IM',
  '/im/search/index': '聊天记录',
} satisfies Record<ImPath, string>
