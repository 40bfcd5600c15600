import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { UploadReply, UploadRequest } from '@/platform/media'
import { uploadImage, uploadImgVideo, uploadVideo } from '.'

const picked: File[][] = []
const sent: UploadRequest[] = []
let answers: ((req: UploadRequest) => Promise<UploadReply>)[] = []

vi.mock('@/platform/media', async (original) => ({
  ...(await original<typeof import('@/platform/media')>()),
  chooseMedia: vi.fn(async ({ kind }: { kind: 'image' | 'video' }) => (picked.shift() ?? []).map((file) => ({ file, kind }))),
  uploadFile: vi.fn((req: UploadRequest) => {
    sent.push(req)
    const next = answers.shift()
    return next ? next(req) : Promise.resolve(stored(`/imgs/uploads/${req.fileName}`))
  }),
}))
vi.mock('@/shell', async (original) => {
  const shell = await original<typeof import('@/shell')>()
  return { ...shell, ui: { ...shell.ui, actionSheet: vi.fn(async () => 0) } }
})

const stored = (data: unknown): UploadReply => ({ statusCode: 200, data: JSON.stringify({ code: 0, data, msg: '' }) })
const file = (name: string, type = 'image/png') => new File([new Uint8Array([1, 2, 3])], name, { type })

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  URL.createObjectURL = () => 'blob:local'
  URL.revokeObjectURL = () => {}
  picked.length = 0
  sent.length = 0
  answers = []
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

type Variant = Component
function render(variant: Variant, props: Record<string, unknown> = {}) {
  const reports: string[][] = []
  const wrapper = mount(variant, {
    attachTo: document.body,
    props: { ...props, onGetImage: (list: { url: string }[]) => reports.push(list.map((e) => e.url)) },
  })
  const add = () => wrapper.find('button[aria-label^="添加"]')
  return { wrapper, reports, add }
}

describe('the picture uploaders', () => {
  it.each([
    ['uploadImage', uploadImage],
    ['uploadImgVideo', uploadImgVideo],
  ])('%s uploads three chosen pictures one after another and reports the growing list three times', async (_name, variant) => {
    const list: { url: string }[] = []
    const { add, reports, wrapper } = render(variant, { fileListList: list })
    picked.push([file('a.png'), file('b.png'), file('c.png')])
    await add().trigger('click')
    await flushPromises()
    expect(sent.map((s) => s.fileName)).toEqual(['a.png'])
    expect(sent[0]).toMatchObject({ name: 'file', url: '/app-api/infra/file/upload' })
    expect(sent[0]!.header!.Authorization).toMatch(/^Bearer /)
    // The reply is read only 1000 ms later; the next file waits for it.
    await vi.advanceTimersByTimeAsync(999)
    expect(list).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(list.map((e) => e.url)).toEqual(['/imgs/uploads/a.png'])
    expect(sent).toHaveLength(2)
    expect(reports).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(reports).toEqual([['/imgs/uploads/a.png']])
    await vi.advanceTimersByTimeAsync(3000)
    expect(reports).toEqual([['/imgs/uploads/a.png'], ['/imgs/uploads/a.png', '/imgs/uploads/b.png'], ['/imgs/uploads/a.png', '/imgs/uploads/b.png', '/imgs/uploads/c.png']])
    expect(wrapper.findAll('img[alt^="已上传"]')).toHaveLength(3)
  })

  it('shows each upload’s progress on its tile while it goes up', async () => {
    let finish: (r: UploadReply) => void = () => {}
    answers.push((req) => {
      req.onProgress?.(40)
      return new Promise((resolve) => (finish = resolve))
    })
    const { add, wrapper } = render(uploadImage)
    picked.push([file('a.png')])
    await add().trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('40')
    expect(wrapper.text()).toContain('40%')
    finish(stored('/imgs/uploads/a.png'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
  })

  it('hides the add tile once maxCount 1 is reached, and shows it again after a delete, which reports at once', async () => {
    const { add, reports, wrapper } = render(uploadImgVideo, { maxCount: 1 })
    picked.push([file('a.png'), file('b.png')])
    await add().trigger('click')
    await flushPromises()
    // Only as many files as there is room for go up.
    expect(add().exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1500)
    expect(sent).toHaveLength(1)
    expect(reports).toEqual([['/imgs/uploads/a.png']])
    await wrapper.find('button[aria-label="删除第1个图片"]').trigger('click')
    expect(reports).toEqual([['/imgs/uploads/a.png'], []])
    expect(add().exists()).toBe(true)
  })

  it.each([
    ['no reply', () => Promise.reject(new Error('uploadFile:fail'))],
    ['a refusal', () => Promise.resolve({ statusCode: 200, data: JSON.stringify({ code: 415, data: null, msg: '不支持' }) })],
    ['a reply that is not JSON', () => Promise.resolve({ statusCode: 502, data: '<html>bad gateway</html>' })],
  ])('after %s the tile reads "上传失败" with a retry, and the other files go on', async (_what, failing) => {
    answers.push(failing as () => Promise<UploadReply>)
    const list: { url: string }[] = []
    const { add, wrapper, reports } = render(uploadImage, { fileListList: list })
    picked.push([file('a.png'), file('b.png')])
    await add().trigger('click')
    await vi.advanceTimersByTimeAsync(3000)
    expect(list.map((e) => e.url)).toEqual(['/imgs/uploads/b.png'])
    expect(reports).toEqual([['/imgs/uploads/b.png']])
    expect(wrapper.find('[role="alert"]').text()).toContain('上传失败')
    await wrapper.find('button.retry').trigger('click')
    await vi.advanceTimersByTimeAsync(1500)
    expect(list.map((e) => e.url)).toEqual(['/imgs/uploads/b.png', '/imgs/uploads/a.png'])
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('empties its list through fileListFunction', async () => {
    const list = [{ url: '/imgs/uploads/x.png' }]
    const { wrapper } = render(uploadImage, { fileListList: list })
    ;(wrapper.vm as unknown as { fileListFunction: () => void }).fileListFunction()
    expect(list).toEqual([])
  })
})

it('the video uploader reports at once after each added file and shows a frame of each', async () => {
  const { add, reports, wrapper } = render(uploadVideo, { maxCount: 9 })
  picked.push([file('a.mp4', 'video/mp4'), file('b.mp4', 'video/mp4')])
  await add().trigger('click')
  await vi.advanceTimersByTimeAsync(1000)
  expect(reports).toEqual([['/imgs/uploads/a.mp4']])
  await vi.advanceTimersByTimeAsync(1000)
  expect(reports).toHaveLength(2)
  expect(wrapper.findAll('video[aria-label^="已上传"]').map((v) => v.attributes('src'))).toEqual(['/imgs/uploads/a.mp4#t=0.1', '/imgs/uploads/b.mp4#t=0.1'])
})
