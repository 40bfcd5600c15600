/*
 * Runs webAlbum.save against a stubbed navigator, once for each way it can end: shared, backed out
 * of, or downloaded. The stub's canShare picks the branch, and the spy on the anchor's click tells
 * whether a download was started.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webAlbum } from './album'

const picture = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })

afterEach(() => {
  vi.unstubAllGlobals()
})

function stubNavigator(over: Partial<Navigator>) {
  // The spread copies own properties only, so whatever the real navigator inherits from its
  // prototype is absent from the stub.
  vi.stubGlobal('navigator', { ...navigator, ...over })
}

describe('saving a picture on the web', () => {
  it('shares the picture as a PNG file where the browser can share files', async () => {
    const share = vi.fn(async () => {})
    stubNavigator({ share, canShare: () => true })
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    await expect(webAlbum.save(picture, 'code.png')).resolves.toBe(true)
    const [{ files }] = share.mock.calls[0] as unknown as [{ files: File[] }]
    expect(files[0].name).toBe('code.png')
    expect(files[0].type).toBe('image/png')
    expect(click).not.toHaveBeenCalled()
  })

  it('a share the user backs out of is not a save', async () => {
    stubNavigator({ share: () => Promise.reject(new DOMException('x', 'AbortError')), canShare: () => true })
    await expect(webAlbum.save(picture, 'code.png')).resolves.toBe(false)
  })

  it('downloads the picture where files cannot be shared', async () => {
    stubNavigator({ share: vi.fn(), canShare: () => false })
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    await expect(webAlbum.save(picture, 'code.png')).resolves.toBe(true)
    // By now save has removed its anchor from the document, so it is reached through the `this`
    // the spy recorded.
    const anchor = click.mock.contexts[0] as HTMLAnchorElement
    expect(anchor.download).toBe('code.png')
    expect(anchor.href).toMatch(/^blob:/)
  })
})
