export type MediaKind = 'image' | 'video'
export type MediaSource = 'album' | 'camera'

export interface ChosenFile {
  file: File
  kind: MediaKind
}

export interface ChooseOptions {
  kind: MediaKind
  /** At most this many files. */
  count: number
  source: MediaSource
}

/**
 * The media picker: a file input for the album, the same input with `capture` for the camera.
 * Resolves with the chosen files in the order the browser gives them (an empty list when dismissed).
 */
export async function chooseMedia(options: ChooseOptions): Promise<ChosenFile[]> {
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = options.kind === 'image' ? 'image/*' : 'video/*'
  input.multiple = options.count > 1 && options.source === 'album'
  if (options.source === 'camera') input.setAttribute('capture', 'environment')
  input.style.display = 'none'
  document.body.appendChild(input)
  try {
    const files = await new Promise<File[]>((resolve) => {
      input.addEventListener('change', () => resolve(Array.from(input.files ?? [])), { once: true })
      input.addEventListener('cancel', () => resolve([]), { once: true })
      input.click()
    })
    return files.slice(0, options.count).map((file) => ({ file, kind: options.kind }))
  } finally {
    input.remove()
  }
}
