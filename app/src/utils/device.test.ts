/*
 * Checks dialling and media permission per platform name, with the platform modules replaced by
 * fakes. The fakes read their answers from one shared `platform` object and append what they were
 * asked to its `calls` and `asked` lists. A test therefore sets the name and answers first, runs
 * the helper, then compares those lists, so order counts as well as content.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is hoisted above ordinary declarations, so the object its factories use has to be
 * hoisted with it.
 */
const platform = vi.hoisted(() => ({ name: 'android', granted: false, sheetAnswer: -1, calls: [] as string[], asked: [] as string[] }))

vi.mock('@/platform/system', () => ({ platformName: () => platform.name }))
vi.mock('@/platform/telephone', () => ({ makePhoneCall: (n: string) => platform.calls.push(`call:${n}`) }))
vi.mock('@/platform/permissions', () => ({
  cameraGranted: async () => platform.granted,
  requestPermission: async (p: string) => (platform.asked.push(p), 'granted'),
  openAppSettings: () => platform.calls.push('settings'),
}))
vi.mock('@/shell/ui', () => ({
  ui: {
    actionSheet: async (items: Array<{ name: string }>) => (platform.calls.push(`sheet:${items.map((i) => i.name).join('|')}`), platform.sheetAnswer),
  },
}))

const { dialNumber, requestMediaPermission, openPermissionSettings } = await import('./device')

// Only the recorded lists are cleared; name and answers carry over, so a test sets those it
// depends on.
beforeEach(() => {
  platform.calls = []
  platform.asked = []
})

describe('dialNumber', () => {
  it.each([
    ['ios', -1, ['call:400-820-0001']],
    ['android', 0, ['sheet:呼叫', 'call:400-820-0001']],
    ['android', -1, ['sheet:呼叫']],
    ['', 0, ['sheet:呼叫', 'call:400-820-0001']],
  ])('on "%s" with sheet answer %i', async (name, answer, calls) => {
    platform.name = name
    platform.sheetAnswer = answer
    await dialNumber('400-820-0001')
    expect(platform.calls).toEqual(calls)
  })
})

describe('requestMediaPermission', () => {
  it('on iOS succeeds with the camera granted and fails with the message without it', async () => {
    platform.name = 'ios'
    platform.granted = true
    await expect(requestMediaPermission()).resolves.toBeUndefined()
    platform.granted = false
    await expect(requestMediaPermission()).rejects.toThrow('需要开启相机使用权限')
    expect(platform.asked).toEqual([])
  })

  it('elsewhere (an empty name too) asks for the camera, then for storage, and settles', async () => {
    platform.name = ''
    await requestMediaPermission()
    expect(platform.asked).toEqual(['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE'])
    // Permission requests went to `asked`, so `calls` holds this one entry.
    openPermissionSettings()
    expect(platform.calls).toEqual(['settings'])
  })
})
