/**
 * The face check as played by the bundled back end's sandbox: a camera preview in which the tester
 * chooses the outcome; the outcome goes to the sandbox with the verification id, where the back
 * end reads it as it would read the real service's answer.
 */
import { FACE_CHECK_PASSED, FaceSandboxEndpoints } from '@mirelta/contract'
import { mountOverlay } from '@/platform/overlay'
import { callSandbox } from '@/platform/sandbox'
import { appStorage, StorageKeys } from '@/platform/storage'
import { platformName } from '@/platform/system'
import FaceSheet from './FaceSheet.vue'
import { FACE_CANCELLED, type FaceResult, type FaceVerification } from './types'

/** Failed checks that reached no outcome (no answer from the sandbox). */
const FACE_NO_ANSWER = 1004

async function report(certifyId: string, passed: boolean): Promise<FaceResult> {
  try {
    const body = await callSandbox(FaceSandboxEndpoints.faceCheck, { certifyId, passed }, { authorization: `Bearer ${appStorage.get<string>(StorageKeys.accessToken) ?? ''}` })
    return { code: body.code === 0 && body.data ? body.data.code : FACE_NO_ANSWER }
  } catch {
    return { code: FACE_NO_ANSWER }
  }
}

function ask(): Promise<'pass' | 'fail' | 'cancel'> {
  return new Promise((resolve) => {
    const sheet = mountOverlay(FaceSheet, {
      onChoose: (outcome: 'pass' | 'fail' | 'cancel') => {
        sheet.unmount()
        resolve(outcome)
      },
    })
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
