import type { MeetingPlace } from '@mirelta/contract'

/**
 * A saved place as one text: province, city and district joined, then `gap` and the street. A part
 * the place lacks (a district, for one) is left out rather than written as "undefined".
 */
export function placeText(p: Partial<Pick<MeetingPlace, 'province' | 'city' | 'region' | 'address'>>, gap: string): string {
  const area = [p.province, p.city, p.region].filter(Boolean).join('')
  return [area, p.address].filter(Boolean).join(gap)
}
