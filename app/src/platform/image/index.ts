export interface ImageInfo {
  width: number
  height: number
  /** Where the picture can be read from (here: its address). */
  path: string
}

/** Loads a picture to learn its size; fails with the platform's message when it cannot be read. */
export function imageInfo(src: string): Promise<ImageInfo> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src })
    img.onerror = () => reject(new Error('getImageInfo:fail'))
    img.src = src
  })
}
