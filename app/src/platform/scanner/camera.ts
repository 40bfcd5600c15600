/**
 * The camera scanner of the web build: a full-screen preview of the rear camera (any camera when
 * there is no rear one), read frame by frame until a QR code decodes. Cancelling, a refused
 * permission or a missing camera end the scan with null; the last two say why in a toast.
 */
import { mountOverlay, type Overlay } from '@/platform/overlay'
import { ui } from '@/shell'
import { log } from '@/utils/logger'
import type { QrDetector } from './decoder'
import ScannerView from './ScannerView.vue'

/** Time between two frames handed to the decoder. */
export const FRAME_INTERVAL_MS = 120

export interface CameraDeps {
  getUserMedia: ((constraints: MediaStreamConstraints) => Promise<MediaStream>) | null
  loadDetector: () => Promise<QrDetector>
  toast: (message: string) => void
}

function defaultDeps(): CameraDeps {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  return {
    getUserMedia: media?.getUserMedia ? (c) => media.getUserMedia(c) : null,
    loadDetector: () => import('./decoder').then((m) => m.createQrDetector()),
    toast: (m) => ui.toast(m),
  }
}

const CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
}

/** The toast for a camera that would not open, by the error's name. */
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

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop()
}

export async function scanWithCamera(deps: CameraDeps = defaultDeps()): Promise<string | null> {
  if (!deps.getUserMedia) {
    deps.toast('当前设备无法使用相机')
    return null
  }
  // The decoder loads while the user answers the permission prompt.
  const detectorLoad = deps.loadDetector()
  detectorLoad.catch(() => {})

  let stream: MediaStream
  try {
    stream = await deps.getUserMedia(CONSTRAINTS)
  } catch (e) {
    log.warn('camera refused', e)
    deps.toast(cameraFailureText(e))
    return null
  }

  let detector: QrDetector
  try {
    detector = await detectorLoad
  } catch (e) {
    log.error('QR decoder failed to load', e)
    stopStream(stream)
    deps.toast('扫码组件加载失败，请稍后再试')
    return null
  }

  return new Promise<string | null>((resolve) => {
    let done = false
    let video: HTMLVideoElement | null = null
    let timer: ReturnType<typeof setTimeout> | undefined
    let preview: Overlay | null = null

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

    preview = mountOverlay(ScannerView, {
      stream,
      onCancel: cancel,
      onVideo: (v: HTMLVideoElement) => {
        video = v
      },
    })
    // Going back while the preview is up ends the scan instead of leaving the camera on.
    window.addEventListener('popstate', cancel)
    timer = setTimeout(() => void tick(), FRAME_INTERVAL_MS)
  })
}
