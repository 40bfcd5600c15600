/**
 * The one-click login after the agreement: the carrier's sheet, then its phone-number function,
 * then the back end's login with the confirmed number.
 */
import { useCarrierLogin } from '@/platform/carrier'
import { useAuthStore } from '@/store/modules/auth'
import { ui } from '@/shell'
import { log } from '@/utils/logger'
import utilsRouter from '@/utils/utilsRouter'
import { carrierSheetStyle } from './carrierStyle'
import { loginAndLand } from './loginAndLand'

let running = false

/** A second tap while a login is under way does nothing. */
export async function oneClickLogin(): Promise<void> {
  if (running) return
  running = true
  try {
    await run()
  } finally {
    running = false
  }
}

async function run(): Promise<void> {
  const carrier = useCarrierLogin()
  const result = await carrier.login(carrierSheetStyle())
  if (!result) return
  ui.showLoading('登录中...', true)
  let answer
  try {
    answer = await carrier.userPhoneLogin(result)
  } catch (err) {
    log.warn('one-click login: phone-number function failed', err instanceof Error ? err.message : String(err))
    carrier.close()
    ui.toast('登录失败，请重新登录')
    ui.hideLoading()
    return
  }
  ui.hideLoading()
  carrier.close()
  if (answer.result.code !== 0) return
  const mobile = answer.result.phoneNumber
  // The carrier confirmed the phone but gave no number: the user binds one with an SMS code.
  if (!mobile) {
    void utilsRouter.navigateTo('/subpackage/page/phone-bind/phone-bind')
    return
  }
  try {
    await loginAndLand(() => useAuthStore().phoneLogins(mobile))
  } catch {
    // The HttpClient has shown the reason.
  }
}
