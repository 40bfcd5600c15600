/*
 * Drives scanWithCamera through its injected dependencies: a fake stream, a scripted detector and
 * a toast that records its messages. Timers are faked, so frames are stepped through in units of
 * FRAME_INTERVAL_MS. Besides the value the scan resolves with, the tests check what it leaves
 * behind: the preview gone from the document and, where a stream was handed out, its track
 * stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FRAME_INTERVAL_MS, scanWithCamera, type CameraDeps } from './camera'
import type { QrDetector } from './decoder'

function fakeStream() {
  const track = { stop: vi.fn() }
  const stream = new MediaStream()
  // Overriding getTracks puts a spied track in the stream, so a test can tell that the camera was
  // released.
  stream.getTracks = () => [track as unknown as MediaStreamTrack]
  return { stream, track }
}

/** A detector that finds nothing in the first frames, then the given answers in turn. */
function detectorAnswering(...answers: Array<string[] | Error>): QrDetector & { detect: ReturnType<typeof vi.fn> } {
  const queue = [...answers]
  return {
    detect: vi.fn(async () => {
      // One answer is used up per call. Once the queue is empty each further frame finds nothing,
      // and an Error in the queue makes detect reject.
      const next = queue.shift() ?? []
      if (next instanceof Error) throw next
      return next
    }),
  }
}

/**
 * The overrides are spread last, so a test replaces just the dependency it is about; toasts is the
 * same array the default toast writes to.
 */
function deps(over: Partial<CameraDeps> = {}): CameraDeps & { toasts: string[] } {
  const toasts: string[] = []
  return {
    getUserMedia: async () => fakeStream().stream,
    loadDetector: async () => detectorAnswering(),
    toast: (m) => toasts.push(m),
    toasts,
    ...over,
  }
}

const preview = () => document.querySelector('[role="dialog"][aria-label="扫码核验"]')
const cancelButton = () => Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === '取消')

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the camera scanner', () => {
  it('reads frames until one decodes, then closes the preview and the camera', async () => {
    const { stream, track } = fakeStream()
    // Three frames: nothing found, a failed read, then two texts. The scan has to survive the
    // error and pass over the empty text, so it ends with SEE-1234 after exactly three reads.
    const detector = detectorAnswering([], new Error('not ready'), ['', 'SEE-1234'])
    const scan = scanWithCamera(deps({ getUserMedia: async () => stream, loadDetector: async () => detector }))
    // Advancing by zero lets the awaited stream and detector settle without a frame interval going
    // by.
    await vi.advanceTimersByTimeAsync(0)
    expect(preview()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 3)
    await expect(scan).resolves.toBe('SEE-1234')
    expect(detector.detect).toHaveBeenCalledTimes(3)
    expect(track.stop).toHaveBeenCalled()
    expect(preview()).toBeNull()
  })

  it('"取消" gives null, stops the camera and reads no further frames', async () => {
    const { stream, track } = fakeStream()
    const detector = detectorAnswering()
    const scan = scanWithCamera(deps({ getUserMedia: async () => stream, loadDetector: async () => detector }))
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS)
    cancelButton()!.click()
    await expect(scan).resolves.toBeNull()
    // The count is taken after the scan has ended, so the test does not depend on how many frames
    // were read before the cancel; five more intervals must add none.
    const reads = detector.detect.mock.calls.length
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 5)
    expect(detector.detect.mock.calls.length).toBe(reads)
    expect(track.stop).toHaveBeenCalled()
    expect(preview()).toBeNull()
  })

  // The first three cases differ in the DOMException's name, and each has its own text; a plain
  // Error gets the general one.
  it.each([
    ['a refused permission', new DOMException('denied', 'NotAllowedError'), '未获得相机权限，请在设置中允许使用相机后再扫码'],
    ['no camera', new DOMException('none', 'NotFoundError'), '未找到可用的相机'],
    ['a camera in use', new DOMException('busy', 'NotReadableError'), '相机正被其他应用使用，请稍后再试'],
    ['anything else', new Error('boom'), '无法打开相机'],
  ])('%s ends with null and says why', async (_case, error, text) => {
    const d = deps({ getUserMedia: () => Promise.reject(error) })
    await expect(scanWithCamera(d)).resolves.toBeNull()
    expect(d.toasts).toEqual([text])
    expect(preview()).toBeNull()
  })

  it('a browser without camera access says so', async () => {
    // Null stands for a browser that offers no getUserMedia, as opposed to one whose call rejects.
    const d = deps({ getUserMedia: null })
    await expect(scanWithCamera(d)).resolves.toBeNull()
    expect(d.toasts).toEqual(['当前设备无法使用相机'])
  })

  it('a decoder that fails to load releases the camera', async () => {
    const { stream, track } = fakeStream()
    // The stream is granted while the decoder is refused, so the track must be stopped even though
    // no frame can be read.
    const d = deps({ getUserMedia: async () => stream, loadDetector: () => Promise.reject(new Error('wasm')) })
    await expect(scanWithCamera(d)).resolves.toBeNull()
    expect(track.stop).toHaveBeenCalled()
    expect(d.toasts).toEqual(['扫码组件加载失败，请稍后再试'])
    expect(preview()).toBeNull()
  })
})
