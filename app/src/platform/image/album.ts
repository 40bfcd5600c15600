/**
 * Saving a picture to the phone's photo album. A browser has no album: where it can share files
 * the picture goes to the share sheet (which offers "save image"), elsewhere it is downloaded.
 * A native shell installs its own album saver in place of this one.
 */
export interface PhotoAlbum {
  /** True once the picture was handed over; false when the user backed out or it failed. */
  save(picture: Blob, fileName: string): Promise<boolean>
}

export const webAlbum: PhotoAlbum = {
  async save(picture, fileName) {
    const file = new File([picture], fileName, { type: picture.type || 'image/png' })
    const nav = typeof navigator !== 'undefined' ? navigator : undefined
    if (nav?.share && nav.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file] })
        return true
      } catch {
        // Backed out of the share sheet, or sharing refused: nothing was saved.
        return false
      }
    }
    const url = URL.createObjectURL(file)
    try {
      const a = document.createElement('a')
      a.href = url
      a.download = fileName
      a.rel = 'noopener'
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
      return true
    } catch {
      return false
    } finally {
      // The download has taken its copy by the next turn.
      setTimeout(() => URL.revokeObjectURL(url), 0)
    }
  },
}

let current: PhotoAlbum = webAlbum

/** Saves `picture` under `fileName`; resolves with whether it was saved. */
export function saveImageToPhotosAlbum(picture: Blob, fileName: string): Promise<boolean> {
  return current.save(picture, fileName)
}

/** Replaces the implementation (a native album, or a fake in tests). */
export function installAlbum(impl: PhotoAlbum): void {
  current = impl
}
