import { platformName } from '@/platform/system'
import { cameraGranted, openAppSettings, requestPermission } from '@/platform/permissions'

/**
 * iOS: succeeds when the camera may be used, else fails with "需要开启相机使用权限".
 * Elsewhere it asks for the camera, then for reading storage, and resolves once both were answered
 * (callers act only on the iOS failure; a promise that never settles would keep them waiting).
 */
export function requestMediaPermission(): Promise<void> {
  const name = platformName() || 'android'
  if (name === 'ios') {
    return cameraGranted().then((ok) => {
      if (!ok) throw new Error('需要开启相机使用权限')
    })
  }
  return requestPermission('android.permission.CAMERA')
    .then(() => requestPermission('android.permission.READ_EXTERNAL_STORAGE'))
    .then(() => undefined)
}

export function openPermissionSettings(): void {
  openAppSettings()
}
