import type { Selectable } from 'kysely'
import { chunks, type Db } from './database'
import type { MapPlacesTable } from './schema'

export type MapPlaceRow = Selectable<MapPlacesTable>

export type NewMapPlace = Omit<MapPlaceRow, 'id'>

/** Many places in few statements. */
export async function insertMapPlaces(db: Db, places: NewMapPlace[]): Promise<void> {
  // An empty list gives no chunk and so no statement; 450 places make inserts of 200, 200 and 50
  // rows. Chunks commit one by one unless `db` is already a transaction.
  for (const chunk of chunks(places)) await db.kysely.insertInto('map_places').values(chunk).execute()
}

/** Places of a kind inside a box of latitudes and longitudes (the caller measures the distance). */
export async function listMapPlacesInBox(
  db: Db,
  kind: MapPlaceRow['kind'],
  box: { minLat: number; maxLat: number; minLng: number; maxLng: number },
): Promise<MapPlaceRow[]> {
  return db.kysely
    .selectFrom('map_places')
    .selectAll()
    .where('kind', '=', kind)
    .where('latitude', '>=', box.minLat)
    .where('latitude', '<=', box.maxLat)
    .where('longitude', '>=', box.minLng)
    .where('longitude', '<=', box.maxLng)
    .execute()
}

/** Gazetteer entries of that exact name (points of interest first, then districts), optionally in one city. */
export async function findMapPlacesNamed(db: Db, name: string, city?: string): Promise<MapPlaceRow[]> {
  return db.kysely
    .selectFrom('map_places')
    .selectAll()
    .where('name', '=', name)
    .where('kind', 'in', ['poi', 'district'])
    .$if(city !== undefined, (q) => q.where('city', '=', city!))
    .orderBy('kind', 'desc')
    .orderBy('id')
    .limit(5)
    .execute()
}

export interface HotAreaRow {
  value: string
  label: string
  spell: string
  sort: number
}

export async function insertHotAreas(db: Db, areas: HotAreaRow[]): Promise<void> {
  // An insert needs at least one row, so an empty list is skipped here.
  if (areas.length > 0) await db.kysely.insertInto('hot_areas').values(areas).execute()
}

export async function listHotAreas(db: Db): Promise<HotAreaRow[]> {
  // `value` settles the order of areas with the same `sort`.
  return db.kysely.selectFrom('hot_areas').selectAll().orderBy('sort').orderBy('value').execute()
}
