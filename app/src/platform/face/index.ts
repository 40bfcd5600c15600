import { sandboxFace } from './sandbox'
import type { FaceVerification } from './types'

export type { FaceResult, FaceVerification } from './types'
export { FACE_CANCELLED } from './types'

let current: FaceVerification = sandboxFace

export function useFaceVerification(): FaceVerification {
  return current
}

/** Replaces the implementation (a native module, or a fake in tests). */
export function installFaceVerification(impl: FaceVerification): void {
  current = impl
}
