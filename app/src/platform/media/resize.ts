/** Pictures go out at most this long on their long side. */
export const MAX_PICTURE_SIDE = 2048

/** The size a picture is scaled to so that its long side is at most `max`. */
export function fittedSize(width: number, height: number, max = MAX_PICTURE_SIDE): { width: number; height: number } {
  const long = Math.max(width, height)
  if (long <= max) return { width, height }
  const scale = max / long
  return { width: Math.round(width * scale), height: Math.round(height * scale) }
}

/**
 * The picture scaled down on the device when it is larger than the limit (JPEG, or PNG when it
 * came as PNG); the file itself when it is small enough, is a GIF (its frames would be lost) or
 * cannot be drawn here.
 */
export async function shrinkPicture(file: File): Promise<Blob> {
  if (file.type === 'image/gif' || typeof createImageBitmap !== 'function') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return file
  }
  const size = fittedSize(bitmap.width, bitmap.height)
  if (size.width === bitmap.width && size.height === bitmap.height) {
    bitmap.close()
    return file
  }
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height)
  bitmap.close()
  const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg'
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.9))
  return blob ?? file
}
