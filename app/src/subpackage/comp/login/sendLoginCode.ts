/**
 * "获取短信验证码" of the number screens: the code is sent, "发送成功" shows, and 1500 ms later the
 * code-entry screen opens for that number. A refusal has been shown by the HttpClient.
 */
import { useAuthStore } from '@/store/modules/auth'
import { onUnload, ui } from '@/shell'
import utilsRouter from '@/utils/utilsRouter'

export function useSendLoginCode(): (mobile: string) => Promise<void> {
  const auth = useAuthStore()
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(timer))
  return async (mobile) => {
    try {
      await auth.sendSmsLogin({ scene: 1, mobile })
    } catch {
      return
    }
    ui.toast('发送成功')
    clearTimeout(timer)
    timer = setTimeout(() => void utilsRouter.navigateTo(`/subpackage/page/phone-code/phone-code?mobile=${encodeURIComponent(mobile)}`), 1500)
  }
}
