/**
 * The session store: who is signed in. The five values persist in AppStorage whenever they change
 * (an empty value removes its key), so a stored token means signed in at start without any call.
 */
import { defineStore } from 'pinia'
import { computed, ref, watch, type Ref } from 'vue'
import { appStorage, StorageKeys } from '@/platform/storage'
import { chatIdentity, useChatService } from '@/platform/chat'
import type { ApiResponse, CertifyBody as CertifyRequest, SendSmsCodeBody as SmsCodeRequest, SmsLoginBody as SmsLoginRequest, UserRecord } from '@mirelta/contract'
import { AuthApi } from '@/api/modules/auth'

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

function persisted<T>(key: string, initial: T): Ref<T> {
  const r = ref(appStorage.get<T>(key) ?? initial) as Ref<T>
  watch(r, (v) => appStorage.set(key, isEmpty(v) ? null : v), { flush: 'sync', deep: true })
  return r
}

export const useAuthStore = defineStore('auth', () => {
  const accessToken = persisted<string>(StorageKeys.accessToken, '')
  const refreshToken = persisted<string>(StorageKeys.refreshToken, '')
  const userId = persisted<number | string>(StorageKeys.userId, '')
  const userSig = persisted<string>(StorageKeys.userSig, '')
  const userInfo = persisted<UserRecord | null>(StorageKeys.userInfo, null)

  const isLoggedIn = computed(() => accessToken.value !== '')

  /** Logs the chat session in with a login record; the outcome is not reported. */
  function loginChatSession(record: Pick<UserRecord, 'userId' | 'userSig'>): void {
    if (isEmpty(record.userId)) return
    chatIdentity.userId = String(record.userId)
    chatIdentity.userSig = record.userSig ?? ''
    useChatService()
      .login({ appId: chatIdentity.appId, userId: chatIdentity.userId, userSig: chatIdentity.userSig, useUploadPlugin: true })
      .catch(() => {})
  }

  /** Keeps a successful login's record, tokens and ids, then starts the chat login. */
  function applyLogin(record: UserRecord): void {
    userInfo.value = record
    accessToken.value = record.accessToken
    refreshToken.value = record.refreshToken
    userId.value = record.userId ?? ''
    userSig.value = record.userSig ?? ''
    loginChatSession({ userId: record.userId ?? '', userSig: record.userSig ?? '' })
  }

  /** A login reply without a usable record has failed in its API group: nothing is stored and the screen stays. */
  async function loggedIn(call: Promise<ApiResponse<UserRecord>>): Promise<ApiResponse<UserRecord>> {
    const res = await call
    applyLogin(res.data)
    return res
  }

  /** One-click login with the number the carrier confirmed. */
  function phoneLogins(mobile: string) {
    return loggedIn(AuthApi.phoneLogin({ mobile }))
  }

  function sendSmsLogin(req: SmsCodeRequest): Promise<ApiResponse<unknown>> {
    return AuthApi.sendSmsLogin({ scene: req.scene, mobile: req.mobile })
  }

  function smsLogin(req: SmsLoginRequest) {
    return loggedIn(AuthApi.smsLogin({ mobile: req.mobile, code: req.code, smsLogin: req.smsLogin }))
  }

  /** Deactivates the account; the session in this store is left as it is. */
  function deactivates(): Promise<ApiResponse<unknown>> {
    return AuthApi.deactivate()
  }

  function getCertifyIds(req: CertifyRequest): Promise<ApiResponse<string>> {
    return AuthApi.getCertifyId({ certName: req.certName, certNo: req.certNo, metaInfo: req.metaInfo })
  }

  function getCertifyIdresults(certifyId: string): Promise<ApiResponse<unknown>> {
    return AuthApi.getCertifyIdresult(certifyId)
  }

  /** Clears both tokens; the user id, signature and record stay, and so does the chat session. */
  function signOut(): void {
    accessToken.value = ''
    refreshToken.value = ''
  }

  return {
    accessToken,
    refreshToken,
    userId,
    userSig,
    userInfo,
    isLoggedIn,
    loginChatSession,
    applyLogin,
    signOut,
    phoneLogins,
    sendSmsLogin,
    smsLogin,
    deactivates,
    getCertifyIds,
    getCertifyIdresults,
  }
})
