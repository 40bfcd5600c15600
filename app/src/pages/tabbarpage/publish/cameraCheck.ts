import { cameraGranted } from '@/platform/permissions'
import { appStorage, StorageKeys } from '@/platform/storage'
import { platformName } from '@/platform/system'
import { ui } from '@/shell'
import { openPermissionSettings, requestMediaPermission } from '@/utils/device'

/**
 * The camera check when a publish screen first mounts. iOS asks from the second opening on (the
 * first only notes that it happened under `key`); elsewhere the permission state is only read.
 */
export async function cameraCheck(key: typeof StorageKeys.iosFirstCamera | typeof StorageKeys.iosFirstCameraText): Promise<void> {
  if (platformName() !== 'ios') {
    await cameraGranted()
    return
  }
  if (appStorage.get<string>(key) !== 'false') {
    appStorage.set(key, 'false')
    return
  }
  try {
    await requestMediaPermission()
  } catch {
    if (await ui.modal({ title: '提示', content: '请先开启相机权限' })) openPermissionSettings()
  }
}
