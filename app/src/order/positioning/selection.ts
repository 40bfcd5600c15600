/**
 * Selection rules of the city list. Ids (and values, equal to them) repeat across groups, so a
 * value alone can name several cities: the selection names one entry by its place in the list
 * (group id and position), and only that entry is highlighted. The report, which becomes the
 * stored city, lists the selected entry first and then the other entries with its value in table
 * order, each in its wire form.
 */
import type { CityEntry, CityGroup, HotAreaEntry } from '@mirelta/contract'

export interface Selection {
  value: string
  /** `groupId/position` of the selected entry; empty when nothing is selected. */
  key: string
}

export const NO_SELECTION: Selection = { value: '', key: '' }

export const entryKey = (groupId: string, position: number): string => `${groupId}/${position}`

/** The first entry, group by group, that `match` accepts, as a selection. */
function locate(groups: readonly CityGroup[], match: (e: CityEntry) => boolean): Selection | undefined {
  for (const g of groups) {
    const at = g.list.findIndex(match)
    if (at >= 0) return { value: g.list[at].value, key: entryKey(g.id, at) }
  }
  return undefined
}

/** The entries the list reports for a selection: the selected one, then its namesakes by value. */
export function reportOf(groups: readonly CityGroup[], sel: Selection): CityEntry[] {
  if (!sel.key) return []
  let chosen: CityEntry | undefined
  const others: CityEntry[] = []
  for (const g of groups) {
    g.list.forEach((e, at) => {
      if (entryKey(g.id, at) === sel.key) chosen = e
      else if (e.value === sel.value) others.push(e)
    })
  }
  return chosen ? [chosen, ...others] : []
}

/** The first entry whose label is exactly `label` (the located province). */
export function findByLabel(groups: readonly CityGroup[], label: string | undefined): Selection | undefined {
  return label ? locate(groups, (e) => e.label === label) : undefined
}

/** The list's entry for a stored one (same value and label), if the list still has it. */
export function findStored(groups: readonly CityGroup[], stored: CityEntry | undefined): Selection | undefined {
  return stored ? locate(groups, (e) => e.value === stored.value && e.label === stored.label) : undefined
}

/** A hot city from the back end in the list's entry form. */
export function hotEntry(h: HotAreaEntry): CityEntry {
  const value = String(h.value)
  return { id: h.id ?? value, spell: h.spell ?? '', label: h.label, value }
}
