import { reactive } from 'vue'

/** Counts shown on the tab bar items, by tab path (0 hides the badge). */
export const tabBadges = reactive<Record<string, number>>({})

export function setTabBadge(path: string, count: number): void {
  tabBadges[path] = Math.max(0, Math.floor(count))
}
