/**
 * The scanner of the web build: a full-screen preview of the rear camera (any camera when there
 * is no rear one), read frame by frame until a QR code decodes; beside it the other ways to hand
 * over a code: a picture of it from the album and, for a meeting code, the code typed in as the
 * buyer reads it out. Without a camera (none,
 * refused, in use) the screen says why and offers those two. Cancelling ends the scan with null.
 */
import { reactive } from 'vue'
import { normalMeetCode } from '@mirelta/contract'
import { chooseMedia } from '@/platform/media/picker'
import { mountOverlay, type Overlay } from '@/platform/overlay'
import { ui } from '@/shell'
import { log } from '@/utils/logger'
import type { QrDetector } from './decoder'
import type { ScanOptions } from './types'
import ScannerView from './ScannerView.vue'

/** Time between two frames handed to the decoder. */
export const FRAME_INTERVAL_MS = 120

export interface CameraDeps {
  getUserMedia: ((constraints: MediaStreamConstraints) => Promise<MediaStream>) | null
  loadDetector: () => Promise<QrDetector>
  toast: (message: string) => void
  /** One picture from the album, or null when the user chose none. */
  pickPicture: () => Promise<Blob | null>
}

function defaultDeps(): CameraDeps {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  return {
    getUserMedia: media?.getUserMedia ? (c) => media.getUserMedia(c) : null,
    loadDetector: () => import('./decoder').then((m) => m.createQrDetector()),
    toast: (m) => ui.toast(m),
    pickPicture: async () => (await chooseMedia({ kind: 'image', count: 1, source: 'album' }))[0]?.file ?? null,
  }
}

const CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
}

/** Why the camera would not open, by the error's name. */
export function cameraFailureText(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : ''
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return '未获得相机权限，请在设置中允许使用相机后再扫码'
    case 'NotFoundError':
    case 'OverconstrainedError':
      return '未找到可用的相机'
    case 'NotReadableError':
      return '相机正被其他应用使用，请稍后再试'
    default:
      return '无法打开相机'
  }
}

export const DECODER_FAILED = '扫码组件加载失败，请稍后再试'
export const NO_CODE_IN_PICTURE = '图片中没有识别到见面码，请换一张清晰的图片'

/** What the scanner screen shows; the screen reads it and calls back. */
export interface ScannerState {
  /** Why there is no camera picture; empty while the camera runs. */
  notice: string
  /** The typed-code form is open. */
  typing: boolean
  /** A picture from the album is being read. */
  reading: boolean
}

function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop()
}

export async function scanWithCamera(options: ScanOptions = {}, deps: CameraDeps = defaultDeps()): Promise<string | null> {
  // The decoder loads while the user answers the permission prompt.
  const detectorLoad = deps.loadDetector()
  detectorLoad.catch(() => {})

  let stream: MediaStream | null = null
  let notice = ''
  if (!deps.getUserMedia) notice = '当前设备无法使用相机'
  else {
    try {
      stream = await deps.getUserMedia(CONSTRAINTS)
    } catch (e) {
      log.warn('camera refused', e)
      notice = cameraFailureText(e)
    }
  }

  return new Promise<string | null>((resolve) => {
    let done = false
    let video: HTMLVideoElement | null = null
    let timer: ReturnType<typeof setTimeout> | undefined
    let preview: Overlay | null = null
    const state = reactive<ScannerState>({ notice, typing: false, reading: false })

    const finish = (value: string | null): void => {
      if (done) return
      done = true
      clearTimeout(timer)
      window.removeEventListener('popstate', cancel)
      stopStream(stream)
      preview?.unmount()
      resolve(value)
    }
    const cancel = (): void => finish(null)

    const tick = async (): Promise<void> => {
      if (done) return
      let detector: QrDetector
      try {
        detector = await detectorLoad
      } catch (e) {
        log.error('QR decoder failed to load', e)
        stopStream(stream)
        stream = null
        state.notice = DECODER_FAILED
        return
      }
      if (video) {
        let texts: string[] = []
        try {
          texts = await detector.detect(video)
        } catch (e) {
          // A frame that cannot be read (the preview still starting): the next one may be.
          log.debug('frame not decoded', e)
        }
        const text = texts.find((t) => t !== '')
        if (text !== undefined) return finish(text)
      }
      if (!done) timer = setTimeout(() => void tick(), FRAME_INTERVAL_MS)
    }

    const fromAlbum = async (): Promise<void> => {
      if (state.reading) return
      const picture = await deps.pickPicture()
      if (!picture || done) return
      state.reading = true
      try {
        const text = (await (await detectorLoad).detectImage(picture)).find((t) => t !== '')
        if (text !== undefined) return finish(text)
        deps.toast(NO_CODE_IN_PICTURE)
      } catch (e) {
        log.warn('picture not decoded', e)
        deps.toast(NO_CODE_IN_PICTURE)
      } finally {
        state.reading = false
      }
    }

    preview = mountOverlay(ScannerView, {
      stream,
      state,
      typed: options.meetCode === true,
      onCancel: cancel,
      onVideo: (v: HTMLVideoElement) => {
        video = v
      },
      onAlbum: () => void fromAlbum(),
      onTyped: (text: string) => finish(normalMeetCode(text)),
      onTyping: (open: boolean) => {
        state.typing = open
      },
    })
    // Going back while the preview is up ends the scan instead of leaving the camera on.
    window.addEventListener('popstate', cancel)
    if (stream) timer = setTimeout(() => void tick(), FRAME_INTERVAL_MS)
  })
}
