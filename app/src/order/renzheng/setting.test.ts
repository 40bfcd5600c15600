import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { answer, wireHttp } from '../../../test/fixtures/catalogue'
import { mountPage } from '../../../test/pageKit'
import { installFaceVerification } from '@/platform/face'
import { useAuthStore } from '@/store/modules/auth'
import setting from './setting.vue'

const toasts: string[] = []
const switched: string[] = []
/** The pages under the verification page: none when it was opened on its own. */
let below: unknown[] = []
vi.mock('@/utils/utilsRouter', () => ({
  utilsRouter: { switchTab: vi.fn(async (p: string) => void switched.push(p)), goBack: vi.fn(async () => void switched.push('back')) },
}))
vi.mock('@/shell', async (original) => {
  const shell = await original<typeof import('@/shell')>()
  return { ...shell, ui: { ...shell.ui, toast: (m: string) => toasts.push(m) }, stack: () => [...below, page] }
})
let page: unknown

const verified: string[] = []
let faceCode = 1000
installFaceVerification({
  getMetaInfo: async () => '{"deviceType":"h5"}',
  verify: async (id) => {
    verified.push(id)
    return { code: faceCode }
  },
})

const ID = 'a'.repeat(32)
beforeEach(() => {
  vi.useFakeTimers()
  toasts.length = 0
  switched.length = 0
  verified.length = 0
  below = []
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function open() {
  const pinia = createPinia()
  const { sent } = wireHttp(pinia, () => 'tok')
  const auth = useAuthStore()
  auth.userInfo = { accessToken: 'tok', refreshToken: 'r', expiresTime: 1, userId: 7, userSig: 's', certifyStatus: 0 }
  const mounted = mountPage(setting, '/order/renzheng/setting', pinia)
  const wrapper = mounted.wrapper
  page = mounted.page
  const [number, name] = wrapper.findAll('input')
  return { wrapper, sent, auth, number: number!, name: name!, go: () => wrapper.find('button').trigger('click') }
}

describe('the verification page', () => {
  it.each([
    ['a wrong check character', '110105194912310021', '', ['身份证号码校验位无效']],
    ['16 digits', '1101051949123100', '王小明', ['身份证号码格式不正确']],
    ['no name', '11010519491231002X', '  ', ['身份证号码校验通过', '请输入姓名']],
  ])('stops at %s with its toast and asks nothing', async (_what, no, nm, expected) => {
    const p = open()
    await p.number.setValue(no)
    await p.name.setValue(nm)
    await p.go()
    await vi.runAllTimersAsync()
    expect(toasts).toEqual(expected)
    expect(p.sent).toEqual([])
  })

  it('shows the 18-character form of a 15-digit entry', async () => {
    const p = open()
    await p.number.setValue('110105800229001')
    await p.go()
    expect((p.number.element as HTMLInputElement).value).toMatch(/^11010519800229001[\dX]$/)
  })

  it.each([
    ['back to the screen that asked for it', [{ path: '/pages/tabbarpage/publish/publish' }], 'back'],
    ['home when it was opened on its own', [], '/pages/tabbarpage/index/index'],
  ])('after a passed face check asks the back end, marks the stored user verified and 1 s later goes %s', async (_where, under, move) => {
    below = under
    answer('post', 'getCertifyId', ID)
    answer('get', 'getCertify/result', { passed: true })
    faceCode = 1000
    const p = open()
    await p.number.setValue('11010519491231002x')
    await p.name.setValue(' 王小明 ')
    await p.go()
    await vi.advanceTimersByTimeAsync(0)
    expect(p.sent[0]).toMatchObject({ path: '/app-api/system/main/getCertifyId', body: { certName: '王小明', certNo: '11010519491231002x', metaInfo: { deviceType: 'h5' } } })
    expect(verified).toEqual([ID])
    expect(p.sent[1]!.query).toBe(`?certifyId=${ID}`)
    expect(toasts.at(-1)).toBe('认证成功')
    expect(p.auth.userInfo?.certifyStatus).toBe(1)
    expect(switched).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(switched).toEqual([move])
  })

  it.each([
    ['a failed face check', 1001, 0],
    ['a refused outcome', 1000, 400],
  ])('after %s the user stays unverified on the page', async (_what, code, resultCode) => {
    answer('post', 'getCertifyId', ID)
    answer('get', 'getCertify/result', null, resultCode)
    faceCode = code
    const p = open()
    await p.number.setValue('11010519491231002X')
    await p.name.setValue('王小明')
    await p.go()
    await vi.runAllTimersAsync()
    expect(p.auth.userInfo?.certifyStatus).toBe(0)
    expect(switched).toEqual([])
    expect(toasts.includes('认证失败')).toBe(code !== 1000)
    expect(toasts).not.toContain('认证成功')
  })
})
