/** The privacy page's second section, kept under `li` across pages and restarts. */
import { appStorage, StorageKeys } from '@/platform/storage'

export interface PrivacyItem {
  id: number
  title: string
  isCheck: boolean
  /** Arrow items: they lead somewhere instead of switching. */
  next?: true
  lable?: string
}
export interface PrivacyGroup {
  group: number
  items: PrivacyItem[]
}

/** How long a stored list reads back: for all practical purposes, for good. */
export const LI_VALIDITY_MS = 100000000000000

export function builtInPrivacyList(): PrivacyGroup[] {
  return [
    {
      group: 1,
      items: [
        { id: 2, title: '只允许关注的人评论我', isCheck: false },
        { id: 3, title: '只允许关注的人@我', isCheck: false },
        { id: 4, title: '允许下载我的全部作品', isCheck: false },
        { id: 6, title: '我的收藏', isCheck: false, next: true, lable: '不公开' },
      ],
    },
    {
      group: 2,
      items: [
        { id: 7, title: '找到我的方式', isCheck: false, next: true },
        { id: 8, title: '关注与粉丝列表', isCheck: false, next: true },
        { id: 9, title: '给我推荐可能认识的人', isCheck: false },
      ],
    },
  ]
}

function isItem(v: unknown): v is PrivacyItem {
  const r = v as Record<string, unknown>
  return !!r && typeof r === 'object' && typeof r.id === 'number' && typeof r.title === 'string' && typeof r.isCheck === 'boolean'
}

/**
 * The stored switch states laid over the built-in list: only items the list knows are read, so a
 * damaged or older stored value can neither drop a row nor rename one.
 */
export function readPrivacyList(): PrivacyGroup[] {
  const list = builtInPrivacyList()
  const stored = appStorage.get<unknown>(StorageKeys.li)
  if (!Array.isArray(stored)) return list
  const states = new Map<number, boolean>()
  for (const g of stored) {
    const items = (g as { items?: unknown })?.items
    if (Array.isArray(items)) for (const it of items) if (isItem(it)) states.set(it.id, it.isCheck)
  }
  for (const g of list) for (const it of g.items) if (!it.next && states.has(it.id)) it.isCheck = states.get(it.id)!
  return list
}

export function writePrivacyList(list: PrivacyGroup[]): void {
  appStorage.set(StorageKeys.li, list, LI_VALIDITY_MS)
}
