/**
 * Camera and storage permissions. In a browser the camera state is read from the Permissions API;
 * requests happen when a picker opens the camera, so `request` only asks the browser once.
 */
export async function cameraGranted(): Promise<boolean> {
  try {
    const status = await navigator.permissions?.query({ name: 'camera' as PermissionName })
    return status?.state === 'granted'
  } catch {
    return false
  }
}

export async function requestPermission(name: string): Promise<'granted' | 'denied'> {
  if (name === 'android.permission.CAMERA' && navigator.mediaDevices?.getUserMedia) {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true })
      stream.getTracks().forEach((t) => t.stop())
      return 'granted'
    } catch {
      return 'denied'
    }
  }
  // Browsers grant file reading through the picker itself.
  return 'granted'
}

/** Opens the system page of this app's permissions (browsers have none; the site settings hold them). */
export function openAppSettings(): void {
  console.info('[permissions] open the site settings of the browser to change permissions')
}
