/**
 * Every login screen ends here: the login runs with the phone's other accounts kept, then the app
 * lands where the login page was asked to go. When the person changed (an added account, or
 * another person after a sign-out), the app starts afresh there (or on the home tab), so nothing
 * of the previous account stays in a store or a kept page.
 */
import { LANDING, useAccountsStore } from '@/store/modules/accounts'
import { restartAt } from '@/platform/system/restart'
import { landAfterLogin, takeRedirect } from './afterLogin'

/** Rejects as the login did; nothing is kept then. */
export async function loginAndLand(login: () => Promise<unknown>): Promise<void> {
  if (await useAccountsStore().keepingAccounts(login)) {
    restartAt(takeRedirect() ?? LANDING)
    return
  }
  await landAfterLogin()
}
