import { onBeforeUnmount, reactive } from 'vue'
import type { ChosenFile, MediaKind } from '@/platform/media'
import { shrinkPicture } from '@/platform/media'
import { uploadOne } from './uploadFile'

/** One uploaded file as the uploader holds and reports it. */
export interface UploadedFile {
  url: string
}

/** A chosen file on its way up, or one whose upload failed (then it can be tried again). */
export interface PendingUpload {
  key: number
  file: File
  kind: MediaKind
  /** A local address of the file, for its thumbnail. */
  preview: string
  progress: number
  failed: boolean
}

export interface UploadsOptions {
  /** The list worked on (the screen's own when it gives one). */
  list: () => UploadedFile[]
  /** 500 for the picture variants, 0 (at once) for the video variant. */
  reportDelayMs: number
  report: (list: UploadedFile[]) => void
}

let nextKey = 1

/**
 * The uploads of an uploader: the files of one choice go up strictly one after another, each
 * success is appended to the list and reported (after the variant's delay), a failure stays as a
 * tile that can be retried while the remaining files go on.
 */
export function useUploads(options: UploadsOptions) {
  const pending = reactive<PendingUpload[]>([])
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let queue: Promise<void> = Promise.resolve()
  let disposed = false

  function report(): void {
    if (options.reportDelayMs <= 0) {
      options.report([...options.list()])
      return
    }
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (!disposed) options.report([...options.list()])
    }, options.reportDelayMs)
    timers.add(timer)
  }

  async function run(tile: PendingUpload): Promise<void> {
    if (disposed || !pending.includes(tile)) return
    tile.failed = false
    tile.progress = 0
    const body = tile.kind === 'image' ? await shrinkPicture(tile.file) : tile.file
    const url = await uploadOne(body, tile.file.name || (tile.kind === 'image' ? 'image.jpg' : 'video.mp4'), (p) => (tile.progress = p))
    if (disposed || !pending.includes(tile)) return
    if (url === null) {
      tile.failed = true
      return
    }
    drop(tile)
    options.list().push({ url })
    report()
  }

  function enqueue(tiles: PendingUpload[]): void {
    for (const tile of tiles) queue = queue.then(() => run(tile))
  }

  function add(files: ChosenFile[]): void {
    const tiles = files.map((f) => ({ key: nextKey++, file: f.file, kind: f.kind, preview: URL.createObjectURL(f.file), progress: 0, failed: false }))
    pending.push(...tiles)
    // The reactive copies, so progress written during the upload shows on the tile.
    enqueue(pending.slice(-tiles.length))
  }

  function retry(tile: PendingUpload): void {
    enqueue([tile])
  }

  function drop(tile: PendingUpload): void {
    const at = pending.indexOf(tile)
    if (at >= 0) pending.splice(at, 1)
    URL.revokeObjectURL(tile.preview)
  }

  /** Removes an uploaded entry and reports the shortened list at once. */
  function remove(index: number): void {
    options.list().splice(index, 1)
    options.report([...options.list()])
  }

  function clear(): void {
    options.list().splice(0)
    for (const tile of [...pending]) drop(tile)
  }

  onBeforeUnmount(() => {
    disposed = true
    for (const t of timers) clearTimeout(t)
    for (const tile of [...pending]) URL.revokeObjectURL(tile.preview)
  })

  return { pending, add, retry, drop, remove, clear }
}
