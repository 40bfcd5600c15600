/** The media addresses of a post: one text joined with ",", pictures or videos. */
import { img } from '@/app/assets'

/** The addresses of a comma-joined text, without empty entries. */
export function mediaList(joined: string | null | undefined): string[] {
  return (joined ?? '')
    .split(',')
    .map((u) => u.trim())
    .filter((u) => u !== '')
}

/** Full address of a media path: paths from the back end ("/imgs/…") live under the asset base. */
export function mediaSrc(path: string): string {
  return path.startsWith('/') && !path.startsWith('//') ? img(path) : path
}

/** Whether an address names a video file (by its extension). */
export function isVideoUrl(url: string): boolean {
  return /\.(mp4|m4v|mov|webm|ogv)(?:[?#]|$)/i.test(url)
}

/** A count the back end may leave out. */
export const countOf = (n: number | null | undefined): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0)
