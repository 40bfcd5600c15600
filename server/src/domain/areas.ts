import type { AreaNode } from '@mirelta/contract'
import { AREA_ROWS, type AreaRow } from '../generated/areaTree'

const toNode = ([id, name, children = []]: AreaRow): AreaNode => ({ id, name, children: children.map(toNode) })

let tree: AreaNode[] | null = null

/** Provinces, their cities, the cities' districts; built once, never changed. */
export function areaTree(): AreaNode[] {
  tree ??= AREA_ROWS.map(toNode)
  return tree
}

/** The names of a province, a city of it and a district of that city; null unless they nest. */
export function areaNames(provinceId: number, cityId: number, regionId: number): { province: string; city: string; region: string } | null {
  const province = areaTree().find((p) => p.id === provinceId)
  const city = province?.children.find((c) => c.id === cityId)
  const region = city?.children.find((d) => d.id === regionId)
  return province && city && region ? { province: province.name, city: city.name, region: region.name } : null
}
