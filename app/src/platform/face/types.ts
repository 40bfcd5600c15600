/** The result of a face check; `code` 1000 means it passed. */
export interface FaceResult {
  code: number
}

/** The face-verification module: the two operations the app uses. */
export interface FaceVerification {
  /** Device information for the back end: JSON text on Android, an object on iOS. */
  getMetaInfo(): Promise<string | Record<string, unknown>>
  /** Runs the live face check for the verification id the back end issued. */
  verify(certifyId: string): Promise<FaceResult>
}

/** The user left the face check without an outcome. */
export const FACE_CANCELLED = 1003
