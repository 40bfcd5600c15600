/** Every key the client keeps in AppStorage. */
export const StorageKeys = {
  accessToken: 'accessToken',
  refreshToken: 'refreshToken',
  userId: 'userId',
  userSig: 'userSig',
  userInfo: 'userInfo',
  noLogin: 'noLogin',
  cacheAddress: 'cacheAddress',
  latLngAddress: 'latLngAddress',
  li: 'li',
  serviceId: 'serviceId',
  iosFirstCamera: 'iosFirstCamera',
  iosFirstCameraText: 'iosFirstCameraText',
} as const

/**
 * The union of the table's values, such as 'accessToken' or 'li'. Without `as const` above, it
 * would widen to plain string.
 */
export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys]
