/**
 * Selection rules of the city list. Selection works on `value`, and values repeat across groups,
 * so a value alone can name several cities. The list reports every entry with the selected value,
 * in table order, except that the entry the selection came from (the tapped city, the city matched
 * by the located province, the stored city) leads the report: otherwise tapping the later city of a
 * pair would record the other one.
 */
import type { CityEntry, CityGroup, HotAreaEntry } from '@mirelta/contract'

export interface Selection {
  value: string
  /** The entry the selection came from, when it is known. */
  origin: CityEntry | null
}

export const NO_SELECTION: Selection = { value: '', origin: null }

export function entriesOf(groups: readonly CityGroup[]): CityEntry[] {
  return groups.flatMap((g) => g.list)
}

/** The entries the list reports for a selection. */
export function reportOf(groups: readonly CityGroup[], sel: Selection): CityEntry[] {
  if (!sel.value) return []
  const matches = entriesOf(groups).filter((e) => e.value === sel.value)
  const at = sel.origin ? matches.indexOf(sel.origin) : -1
  if (at <= 0) return matches
  return [matches[at], ...matches.slice(0, at), ...matches.slice(at + 1)]
}

/** The first entry, group by group, whose label is exactly `label`. */
export function findByLabel(groups: readonly CityGroup[], label: string | undefined): CityEntry | undefined {
  if (!label) return undefined
  for (const g of groups) {
    const hit = g.list.find((e) => e.label === label)
    if (hit) return hit
  }
  return undefined
}

/** The table's own entry for a stored one (same value and label), if the table still has it. */
export function findStored(groups: readonly CityGroup[], stored: CityEntry): CityEntry | undefined {
  return entriesOf(groups).find((e) => e.value === stored.value && e.label === stored.label)
}

/** A hot city from the back end in the list's entry form. */
export function hotEntry(h: HotAreaEntry): CityEntry {
  const value = String(h.value)
  return { id: h.id ?? value, spell: h.spell ?? '', label: h.label, value }
}
