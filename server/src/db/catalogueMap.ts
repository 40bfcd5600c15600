import type { Db } from './database'

export interface MapPlaceRow {
  id: number
  kind: 'province' | 'city' | 'district' | 'poi'
  name: string
  province: string
  city: string
  district: string
  address: string
  longitude: number
  latitude: number
}

export type NewMapPlace = Omit<MapPlaceRow, 'id'>

export function insertMapPlace(db: Db, p: NewMapPlace): number {
  const result = db
    .prepare(
      `INSERT INTO map_places (kind, name, province, city, district, address, longitude, latitude)
       VALUES (@kind, @name, @province, @city, @district, @address, @longitude, @latitude)`,
    )
    .run(p)
  return Number(result.lastInsertRowid)
}

/** Places of a kind inside a box of latitudes and longitudes (the caller measures the distance). */
export function listMapPlacesInBox(
  db: Db,
  kind: MapPlaceRow['kind'],
  box: { minLat: number; maxLat: number; minLng: number; maxLng: number },
): MapPlaceRow[] {
  return db
    .prepare(
      `SELECT * FROM map_places WHERE kind = @kind
         AND latitude BETWEEN @minLat AND @maxLat AND longitude BETWEEN @minLng AND @maxLng`,
    )
    .all({ kind, ...box }) as MapPlaceRow[]
}

export interface HotAreaRow {
  value: string
  label: string
  spell: string
  sort: number
}

export function insertHotArea(db: Db, area: HotAreaRow): void {
  db.prepare('INSERT INTO hot_areas (value, label, spell, sort) VALUES (@value, @label, @spell, @sort)').run(area)
}

export function listHotAreas(db: Db): HotAreaRow[] {
  return db.prepare('SELECT * FROM hot_areas ORDER BY sort, value').all() as HotAreaRow[]
}
