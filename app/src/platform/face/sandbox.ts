/**
 * The face check as played by the bundled back end's sandbox: a camera preview in which the tester
 * chooses the outcome; the outcome goes to the sandbox with the verification id, where the back
 * end reads it as it would read the real service's answer.
 */
import { createApp } from 'vue'
import { FACE_CHECK_PASSED, FaceSandboxEndpoints, TENANT_HEADER, TENANT_ID, type FaceCheckReply } from '@mirelta/contract'
import { NETWORK_TIMEOUT_MS, settings } from '@/app/settings'
import { appStorage, StorageKeys } from '@/platform/storage'
import { platformName } from '@/platform/system'
import FaceSheet from './FaceSheet.vue'
import { FACE_CANCELLED, type FaceResult, type FaceVerification } from './types'

/** Failed checks that reached no outcome (no answer from the sandbox). */
const FACE_NO_ANSWER = 1004

async function report(certifyId: string, passed: boolean): Promise<FaceResult> {
  try {
    const res = await fetch(settings.serviceBaseUrl + FaceSandboxEndpoints.faceCheck.path, {
      method: 'POST',
      headers: {
        [TENANT_HEADER]: TENANT_ID,
        'Content-Type': 'application/json',
        Authorization: `Bearer ${appStorage.get<string>(StorageKeys.accessToken) ?? ''}`,
      },
      body: JSON.stringify({ certifyId, passed }),
      signal: AbortSignal.timeout(NETWORK_TIMEOUT_MS),
    })
    const body = (await res.json()) as { code?: number; data?: FaceCheckReply }
    return { code: body.code === 0 && body.data ? body.data.code : FACE_NO_ANSWER }
  } catch {
    return { code: FACE_NO_ANSWER }
  }
}

function ask(): Promise<'pass' | 'fail' | 'cancel'> {
  return new Promise((resolve) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const app = createApp(FaceSheet, {
      onChoose: (outcome: 'pass' | 'fail' | 'cancel') => {
        app.unmount()
        el.remove()
        resolve(outcome)
      },
    })
    app.mount(el)
  })
}

export const sandboxFace: FaceVerification = {
  async getMetaInfo() {
    const meta = { deviceType: 'h5', platform: platformName() || 'web', userAgent: navigator.userAgent.slice(0, 200), sandbox: true }
    // As the module hands it over: an object on iOS, JSON text elsewhere.
    return platformName() === 'ios' ? meta : JSON.stringify(meta)
  },
  async verify(certifyId) {
    const outcome = await ask()
    if (outcome === 'cancel') return { code: FACE_CANCELLED }
    const result = await report(certifyId, outcome === 'pass')
    return result.code === FACE_CHECK_PASSED ? result : { code: result.code }
  },
}
