import { afterEach, describe, expect, it, vi } from 'vitest'
import { installClipboard, webClipboard } from '@/platform/clipboard'
import { ui } from '@/shell'
import { appLink, COPIED_TEXT, COPY_FAILED_TEXT, share } from './index'

afterEach(() => {
  vi.restoreAllMocks()
  // Restoring mocks does not undo installClipboard, so the web clipboard is put back by hand.
  installClipboard(webClipboard)
})

const content = { title: '上门理发', text: '¥88 上门理发', url: 'https://app.test/#/subpackage/page/detail/detail?id=7', imageUrl: 'https://app.test/c.png' }
/**
 * share() tells a cancel from a refusal by the error's name alone, and only for real Error
 * instances, so the name is set on one.
 */
const refusal = (name: string) => Object.assign(new Error(name), { name })

describe('sharing a page', () => {
  it.each([
    ['the system sheet takes it', { share: 'ok' }, 'shared', [], false],
    ['the user closes the sheet', { share: 'AbortError' }, 'cancelled', [], false],
    ['the browser refuses the sheet: the link is copied', { share: 'NotAllowedError', clipboard: 'ok' }, 'copied', [COPIED_TEXT], true],
    ['no system sheet: the link is copied', { clipboard: 'ok' }, 'copied', [COPIED_TEXT], true],
    ['no sheet and the clipboard refuses', { clipboard: 'fail' }, 'failed', [COPY_FAILED_TEXT], true],
  ] as const)('%s', async (_case, nav, outcome, toastTexts, triedCopy) => {
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    const sheet = vi.fn((_data: unknown) => ('share' in nav && nav.share !== 'ok' ? Promise.reject(refusal(nav.share)) : Promise.resolve()))
    const writeText = vi.fn(async (_t: string) => 'clipboard' in nav && nav.clipboard === 'ok')
    installClipboard({ write: writeText })
    // With no canShare here, sheetData returns before it looks for a picture, so the imageUrl in
    // the content is never fetched.
    const fake = 'share' in nav ? { share: sheet } : {}

    expect(await share(content, fake)).toBe(outcome)
    if ('share' in nav) expect(sheet).toHaveBeenCalledWith({ title: content.title, text: content.text, url: content.url })
    expect(writeText.mock.calls).toEqual(triedCopy ? [[content.url]] : [])
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toastTexts)
  })

  it.each([
    ['takes files: the picture goes with the link', true, 1],
    ['takes no files: the link alone', false, 0],
  ])('a sheet that %s', async (_case, takesFiles, files) => {
    const sheet = vi.fn(async (_data: { files?: File[] }) => {})
    // pictureOf goes by the blob's type, not its bytes: image/png passes the image check and gives
    // the file the extension png.
    const picture = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })
    // Data without files is accepted in both rows, so only the picture decides whether share()
    // drops back to the plain link data.
    const nav = { share: sheet, canShare: (d: { files?: File[] }) => takesFiles || !d.files }
    expect(await share({ ...content, imageUrl: undefined, image: picture }, nav)).toBe('shared')
    const sent = sheet.mock.calls[0]![0]
    expect(sent.files ?? []).toHaveLength(files)
    if (files) expect(sent.files![0]!.type).toBe('image/png')
    expect(sent).toMatchObject({ title: content.title, url: content.url })
  })

  it('builds an address that opens the page with its query', () => {
    const link = new URL(appLink('/subpackage/page/detail/detail', { id: 7, q: 'a b&c' }))
    expect(link.origin + link.pathname).toBe(location.origin + location.pathname)
    // Unencoded, the & in the value would end q early and start a further parameter c.
    expect(link.hash).toBe('#/subpackage/page/detail/detail?id=7&q=a%20b%26c')
  })
})
