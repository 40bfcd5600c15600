/** A meeting point as it travels: "longitude,latitude". */
export const DEFAULT_POINT = { latitude: 39.909, longitude: 116.39742 }

/** The point of an `addrPoint`, or null when it does not hold two numbers in range. */
export function parseAddrPoint(text: string | undefined): { latitude: number; longitude: number } | null {
  if (!text) return null
  const [lng, lat] = text.split(',').map((s) => Number(s.trim()))
  if (lng === undefined || lat === undefined || !Number.isFinite(lng) || !Number.isFinite(lat)) return null
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { latitude: lat, longitude: lng }
}
