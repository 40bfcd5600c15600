/** The entries of the short video pager, built from a user's works. */
import type { PostRecord, WorkItem } from '@mirelta/contract'
import { WorkType } from '@mirelta/contract'
import { mediaList } from '@/components/post/media'

export interface VideoEntry {
  id: number
  /** The author's nickname once the post is known; until then "用户" and the id. */
  username: string
  videoUrl: string
  /** The post's title once known. */
  description: string
  isLiked: boolean
}

/** Only playable items: videos with an address (another user's private ones come without). */
export function videoEntries(items: WorkItem[]): VideoEntry[] {
  return items
    .filter((w) => w.utype === WorkType.VIDEO && w.isPrivate !== 1)
    .map((w) => ({ w, url: mediaList(w.coverImageUrl)[0] }))
    .filter((x): x is { w: WorkItem; url: string } => !!x.url)
    .map(({ w, url }) => ({ id: w.id, username: `用户${w.id}`, videoUrl: url, description: '', isLiked: false }))
}

/** The caption of an entry from its post. */
export function withPost(entry: VideoEntry, post: PostRecord): VideoEntry {
  const nickname = post.authorVo?.nickname || post.nickname
  return { ...entry, username: nickname || entry.username, description: post.title || entry.description }
}

/** The index after moving `dir` pages from `index` in a list of `n` that loops. */
export const wrapIndex = (index: number, dir: number, n: number): number => (n === 0 ? 0 : (((index + dir) % n) + n) % n)
