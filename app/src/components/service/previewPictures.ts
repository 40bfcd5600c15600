/** Full-screen view of a row of pictures, swiping between them; its code comes with the first use. */
import { img } from '@/app/assets'
import { log } from '@/utils/logger'

const load = () => Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style/index')]).then(([m]) => m.showImagePreview)

/** Back-end paths ("/imgs/…") live under the asset base. */
export function assetUrl(src: string): string {
  return src.startsWith('/') && !src.startsWith('//') ? img(src) : src
}

export function previewPictures(urls: string[], start = 0): void {
  if (urls.length === 0) return
  load()
    .then((show) => show({ images: urls.map(assetUrl), startPosition: start, closeable: true, loop: urls.length > 1 }))
    .catch((e: unknown) => log.warn('picture preview could not load', String(e)))
}
