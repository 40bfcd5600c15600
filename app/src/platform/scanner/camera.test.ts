/*
 * Runs `scanWithCamera` with its camera, decoder, toasts and album replaced by fakes, while the
 * preview it mounts is the real one and is operated through its buttons. Timers are faked, so a
 * frame is read only when a test advances the clock; advancing by 0 just lets pending promises and
 * rendering settle. A scan stays pending until a code or a cancel ends it, so the tests start it
 * first and await it later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FRAME_INTERVAL_MS, scanWithCamera, type CameraDeps } from './camera'
import type { QrDetector } from './decoder'

function fakeStream() {
  const track = { stop: vi.fn() }
  const stream = new MediaStream()
  // `stopStream` goes through `getTracks`, so handing back the same mock track lets a test see the
  // camera being released.
  stream.getTracks = () => [track as unknown as MediaStreamTrack]
  return { stream, track }
}

/** A detector that finds nothing in the first frames, then the given answers in turn; pictures hold `inPicture`. */
function detectorAnswering(...answers: Array<string[] | Error>): QrDetector & { detect: ReturnType<typeof vi.fn> } {
  const queue = [...answers]
  return {
    detect: vi.fn(async () => {
      // Past the scripted answers a frame yields no codes, so the scan keeps polling rather than
      // ending.
      const next = queue.shift() ?? []
      if (next instanceof Error) throw next
      return next
    }),
    // A blob decodes to its own text, so an empty blob plays a picture without a code.
    detectImage: async (picture) => (picture.size > 0 ? [await picture.text()] : []),
  }
}

function deps(over: Partial<CameraDeps> = {}): CameraDeps & { toasts: string[] } {
  const toasts: string[] = []
  // By default the camera opens, no frame decodes and the album yields nothing, so a scan ends
  // only through what a test overrides or clicks.
  return {
    getUserMedia: async () => fakeStream().stream,
    loadDetector: async () => detectorAnswering(),
    toast: (m) => toasts.push(m),
    pickPicture: async () => null,
    toasts,
    ...over,
  }
}

const preview = () => document.querySelector('[role="dialog"][aria-label="扫码核验"]')
const button = (text: string) => Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === text)
const cancelButton = () => button('取消')
const shown = () => document.querySelector('.scanner')?.textContent ?? ''

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the camera scanner', () => {
  it('reads frames until one decodes, then closes the preview and the camera', async () => {
    const { stream, track } = fakeStream()
    const detector = detectorAnswering([], new Error('not ready'), ['', 'SEE-1234'])
    const scan = scanWithCamera({}, deps({ getUserMedia: async () => stream, loadDetector: async () => detector }))
    await vi.advanceTimersByTimeAsync(0)
    expect(preview()).not.toBeNull()
    // Frames fall at 120, 240 and 360 ms: the first finds nothing, the second throws and is
    // skipped, the third passes over the empty string and returns `SEE-1234`.
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 3)
    await expect(scan).resolves.toBe('SEE-1234')
    expect(detector.detect).toHaveBeenCalledTimes(3)
    expect(track.stop).toHaveBeenCalled()
    expect(preview()).toBeNull()
  })

  it('"取消" gives null, stops the camera and reads no further frames', async () => {
    const { stream, track } = fakeStream()
    const detector = detectorAnswering()
    const scan = scanWithCamera({}, deps({ getUserMedia: async () => stream, loadDetector: async () => detector }))
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS)
    cancelButton()!.click()
    await expect(scan).resolves.toBeNull()
    const reads = detector.detect.mock.calls.length
    // Five more intervals would bring further reads if `finish` had not cleared the timer.
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 5)
    expect(detector.detect.mock.calls.length).toBe(reads)
    expect(track.stop).toHaveBeenCalled()
    expect(preview()).toBeNull()
  })

  it.each([
    ['a refused permission', new DOMException('denied', 'NotAllowedError'), '未获得相机权限，请在设置中允许使用相机后再扫码'],
    ['no camera', new DOMException('none', 'NotFoundError'), '未找到可用的相机'],
    ['a camera in use', new DOMException('busy', 'NotReadableError'), '相机正被其他应用使用，请稍后再试'],
    ['anything else', new Error('boom'), '无法打开相机'],
    ['a browser without camera access', null, '当前设备无法使用相机'],
  ])('%s: the screen says why and still takes a picture from the album', async (_case, error, text) => {
    const picture = new Blob(['123456789012'])
    const d = deps({ getUserMedia: error === null ? null : () => Promise.reject(error), pickPicture: async () => picture })
    const scan = scanWithCamera({}, d)
    await vi.advanceTimersByTimeAsync(0)
    expect(shown()).toContain(text)
    expect(shown()).toContain('可以从相册选择二维码图片')
    // Typing is offered only when the scan was asked for with `meetCode`, and this one was not.
    expect(button('输入见面码')).toBeUndefined()
    // The frame loop does not start without a stream, but `fromAlbum` awaits the same decoder
    // load, so pictures can still be read.
    button('相册')!.click()
    await expect(scan).resolves.toBe('123456789012')
    expect(preview()).toBeNull()
  })

  it('a picture without a code says so and keeps scanning', async () => {
    const d = deps({ pickPicture: async () => new Blob([]) })
    const scan = scanWithCamera({}, d)
    await vi.advanceTimersByTimeAsync(0)
    // An empty list from `detectImage` leads to the toast instead of `finish`, so the scan stays
    // pending until it is cancelled.
    button('相册')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(d.toasts).toEqual(['图片中没有识别到见面码，请换一张清晰的图片'])
    expect(preview()).not.toBeNull()
    cancelButton()!.click()
    await expect(scan).resolves.toBeNull()
  })

  it('for a meeting code, takes the code typed in groups, and refuses one of the wrong length', async () => {
    const scan = scanWithCamera({ meetCode: true }, deps())
    await vi.advanceTimersByTimeAsync(0)
    button('输入见面码')!.click()
    await vi.advanceTimersByTimeAsync(0)
    const field = document.querySelector<HTMLInputElement>('#scanner-code')!
    const typeAndSend = async (text: string) => {
      field.value = text
      field.dispatchEvent(new Event('input'))
      button('确定')!.click()
      await vi.advanceTimersByTimeAsync(0)
    }
    // Eleven digits without the spaces, one short, so the form reports it and the scan stays open.
    // The twelve digits sent next come out with their spaces removed.
    await typeAndSend('1234 5678 901')
    expect(shown()).toContain('见面码是12位数字，请核对后重新输入')
    expect(preview()).not.toBeNull()
    await typeAndSend('1234 5678 9012')
    await expect(scan).resolves.toBe('123456789012')
  })

  it('a decoder that fails to load releases the camera and says so on the screen', async () => {
    const { stream, track } = fakeStream()
    const d = deps({ getUserMedia: async () => stream, loadDetector: () => Promise.reject(new Error('wasm')) })
    const scan = scanWithCamera({}, d)
    // The load failure surfaces at the first tick, one interval after the camera opened. That tick
    // stops the stream and schedules no other, yet the promise stays pending until the user
    // cancels.
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS)
    expect(track.stop).toHaveBeenCalled()
    expect(shown()).toContain('扫码组件加载失败，请稍后再试')
    cancelButton()!.click()
    await expect(scan).resolves.toBeNull()
  })
})
