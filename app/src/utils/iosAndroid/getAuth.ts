import { platformName } from '@/platform/system'
import { cameraGranted, openAppSettings, requestPermission } from '@/platform/permissions'

/**
 * iOS: succeeds when the camera may be used, else fails with "需要开启相机使用权限".
 * Elsewhere it asks for the camera, then for reading storage, and reports no outcome.
 */
export function requestMediaPermission(): Promise<void> {
  const name = platformName() || 'android'
  if (name === 'ios') {
    return cameraGranted().then((ok) => {
      if (!ok) throw new Error('需要开启相机使用权限')
    })
  }
  void requestPermission('android.permission.CAMERA').then(() => requestPermission('android.permission.READ_EXTERNAL_STORAGE'))
  return new Promise<void>(() => {})
}

export function openPermissionSettings(): void {
  openAppSettings()
}
