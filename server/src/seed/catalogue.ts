/*
 * Fills the database with the demo marketplace: service types first, then providers and buyers,
 * the providers' services, and last the reviews, collections and follows that link them. Later
 * stages need the ids of earlier ones, so the order of the inserts matters. Services get a random
 * status, and the map read back with `onSaleTypes` decides which of them receive reviews or
 * collections. The choices come from the one generator in the seed context, so adding, removing or
 * moving a draw changes what is drawn after it.
 */
import { CertifyStatus, ServiceStatus } from '@mirelta/contract'
import { addCollections, insertReviews, insertService, insertServiceType, onSaleTypes, type NewReview } from '../db/catalogue'
import { insertFollows } from '../db/people'
import type { Db } from '../db/database'
import { findUserByMobile, insertUser } from '../db/users'
import { AVATAR_COUNT, GIVEN, NICK_SUFFIX, PICTURES_PER_TYPE, SURNAMES, TYPES, type TypeContent } from './catalogueContent'
import { round6 } from './gazetteer'
import { CITIES, type City, type District } from './places'
import type { Random } from './random'
import { DEMO_BUYER_MOBILE, DEMO_PROVIDER_MOBILE } from './users'
import { required, type SeedStep } from './step'

const DAY = 24 * 60 * 60 * 1000
const HOUR = 60 * 60 * 1000
/**
 * China keeps UTC+8 all year, so plain arithmetic finds its midnight.
 */
const CHINA_OFFSET = 8 * HOUR

export const CATALOGUE_IMG = '/imgs/2025/img/catalogue'
export const typePicture = (slug: string, n: number) => `${CATALOGUE_IMG}/${slug}/${n}.png`
export const avatarPicture = (n: number) => `${CATALOGUE_IMG}/avatar/${n}.png`

/** Seeded providers per city; the Chengdu ones cluster around the default point. */
const PROVIDERS_PER_CITY: Record<string, number> = {
  成都市: 24,
  北京市: 4,
  上海市: 4,
  广州市: 3,
  深圳市: 3,
  杭州市: 3,
  重庆市: 3,
}
const SERVICES_PER_PROVIDER: [chengdu: number, other: number] = [7, 6]
const BUYERS = 24
/** Name suffixes of providers whose trade has a customary title. */
const TITLE_BY_TYPE: Record<string, string[]> = { tutor: ['老师', ''], legal: ['律师', ''], fitness: ['教练', ''] }

/** Chengdu districts by weight: most near the default point, some farther than 50 km. */
const CHENGDU_WEIGHTS: Record<string, number> = { 简阳市: 5, 东部新区: 3, 龙泉驿区: 2, 锦江区: 1, 武侯区: 1, 成华区: 1 }

/**
 * Outside 成都市 the districts are equally likely. Inside it a district goes into the bag once per
 * unit of weight, so 简阳市 with 5 is drawn five times as often as 锦江区 with 1; a district without a
 * weight counts as 1.
 */
function weightedDistrict(random: Random, city: City): District {
  if (city.city !== '成都市') return random.pick(city.districts)
  const bag = city.districts.flatMap((d) => Array<District>(CHENGDU_WEIGHTS[d.name] ?? 1).fill(d))
  return random.pick(bag)
}

function personName(random: Random, suffixes: string[]): string {
  return random.pick(SURNAMES) + random.pick(GIVEN).slice(0, random.chance(0.4) ? 1 : 2) + random.pick(suffixes)
}

/**
 * Shuffling the numbers 1 to `PICTURES_PER_TYPE` and keeping the front gives pictures without
 * repeats; asking for more than there are returns just those.
 */
function pictures(random: Random, type: TypeContent, count: number): string[] {
  const order = random.shuffle(Array.from({ length: PICTURES_PER_TYPE }, (_, i) => i + 1))
  return order.slice(0, count).map((n) => typePicture(type.slug, n))
}

/** A meeting start: 1 to 30 days ahead, between 9:00 and 20:30 China time, on the half hour. */
function meetingStart(random: Random, now: number): number {
  // Shifts to China time, cuts down to the day and shifts back: 20:00 UTC is already 04:00 the
  // next day in China, so the midnight found is 16:00 UTC.
  const chinaMidnight = Math.floor((now + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET
  // Counted in half hours: 18 is 9:00 and 41 is 20:30. Adding at least one day keeps the start in
  // the future whatever the hour of `now`.
  return chinaMidnight + random.int(1, 30) * DAY + random.int(18, 41) * (HOUR / 2)
}

/**
 * A draw of 84 yuan becomes 80 (or `min`, if that is higher), 89 or 84.90. Only the lower bound is
 * held: a draw of 120 can become 129 even when `max` is 120.
 */
function priceCents(random: Random, [min, max]: [number, number]): number {
  const yuan = random.int(min, max)
  // Providers mostly pick round numbers, some end in 9 or .9.
  if (random.chance(0.5)) return Math.max(min, Math.round(yuan / 10) * 10) * 100
  return random.chance(0.5) ? (Math.floor(yuan / 10) * 10 + 9) * 100 : yuan * 100 + 90
}

/**
 * `types[0]` is the main trade; a second entry is a side trade and may repeat the first.
 */
interface Provider {
  id: number
  city: City
  district: District
  types: TypeContent[]
}

async function addServices(db: Db, random: Random, now: number, p: Provider, count: number): Promise<number[]> {
  const ids: number[] = []
  for (let i = 0; i < count; i++) {
    // With two types the second gets about one service in ten, because the remaining 20% is drawn
    // from both.
    const type = random.chance(0.8) ? p.types[0] : random.pick(p.types)
    const district = random.chance(0.75) ? p.district : weightedDistrict(random, p.city)
    // Without a spot the service lies near the district's own coordinates and its address ends
    // with the district name.
    const spot = random.chance(0.85) && district.pois.length > 0 ? random.pick(district.pois) : null
    // Spot offsets are in thousandths of a degree; the last term moves the point by up to 0.003
    // degrees either way, which spreads services at the same spot.
    const lat = round6(district.lat + (spot ? spot[1] / 1000 : 0) + (random.next() - 0.5) * 0.006)
    const lng = round6(district.lng + (spot ? spot[2] / 1000 : 0) + (random.next() - 0.5) * 0.006)
    const start = meetingStart(random, now)
    // One roll cut into bands: 90% on sale, 5% draft, 5% taken down. The orders step relies on the
    // mix: it needs four services of the demo provider on sale and a taken-down one for the box.
    const roll = random.next()
    const status = roll < 0.9 ? ServiceStatus.ON_SALE : roll < 0.95 ? ServiceStatus.DRAFT : ServiceStatus.TAKEN_DOWN
    const media = pictures(random, type, random.int(3, 6))
    const covers = random.chance(0.2) ? [media[0], media[1]] : [media[0]]
    // A draft has no publish time and is inserted with the current time; the others are inserted
    // as of the moment they were published.
    const published = status === ServiceStatus.DRAFT ? null : now - random.int(HOUR, 60 * DAY)
    ids.push(
      await insertService(db, {
        userId: p.id,
        typeId: type.id,
        title: random.pick(type.titles),
        description: [random.pick(type.openings), ...random.shuffle(type.details).slice(0, 2)].join(''),
        coverImageUrl: covers.join(','),
        imgs: media.join(','),
        priceCents: priceCents(random, type.price),
        startTime: start,
        endTime: start + random.int(type.hours[0], type.hours[1]) * HOUR,
        address: `${p.city.city}${district.name}${spot ? spot[0] : ''}`,
        city: p.city.city,
        cityId: p.city.code,
        latitude: lat,
        longitude: lng,
        afterSales: random.pick(type.afterSales),
        status,
        baogNum: random.int(50, 6000),
        showNum: random.int(10, 2500),
        publishedAt: published,
        now: published ?? now,
      }),
    )
  }
  return ids
}

/** Reviews of one service, added to `out` (they are stored together at the end). */
function addReviews(out: NewReview[], random: Random, now: number, serviceId: number, type: TypeContent, buyers: number[]) {
  // About 15% of the services stay without reviews. The rest take the front of a shuffled list, so
  // nobody reviews the same service twice.
  const count = random.chance(0.15) ? 0 : random.int(1, 8)
  for (const userId of random.shuffle(buyers).slice(0, count)) {
    // One decimal, from 3.5 to 5. It also sets the floor of `rating2`: 4.2 allows 3 and up, 3.5
    // allows 2 and up.
    const rating = Math.round((3.5 + random.next() * 1.5) * 10) / 10
    out.push({
      serviceId,
      userId,
      content: random.pick(type.reviews),
      imgs: random.chance(0.3) ? pictures(random, type, random.int(1, 3)).join(',') : '',
      rating,
      rating1: random.int(3, 5),
      rating2: random.int(Math.floor(rating) - 1, 5),
      rating3: random.int(3, 5),
      createdAt: now - random.int(HOUR, 30 * DAY),
    })
  }
}

/**
 * Providers, buyers, services of every type around the default point and in the other cities,
 * reviews, collections and follows (the demo users follow several providers).
 */
const catalogue: SeedStep = {
  name: 'catalogue',
  async run(db, { now, random }) {
    for (const [i, t] of TYPES.entries()) await insertServiceType(db, { id: t.id, name: t.name, slug: t.slug, sort: i })

    let avatar = 0
    // Providers and buyers share this counter, so the pictures run from 1 to `AVATAR_COUNT` across
    // both and then start again.
    const nextAvatar = () => avatarPicture((avatar++ % AVATAR_COUNT) + 1)

    const providers: Provider[] = []
    let mobile = 0
    for (const city of CITIES) {
      for (let i = 0; i < (PROVIDERS_PER_CITY[city.city] ?? 2); i++) {
        // Both `providers.length` and `i` grow by one per provider, so neighbours within a city
        // are two types apart: 0, 2, 4 in the first city, until the index wraps.
        const main = TYPES[(providers.length + i) % TYPES.length]
        const types = random.chance(0.3) ? [main, random.pick(TYPES)] : [main]
        const suffixes = TITLE_BY_TYPE[main.slug] ?? NICK_SUFFIX
        const id = await insertUser(db, {
          mobile: `1990100${String(++mobile).padStart(4, '0')}`,
          nickname: personName(random, suffixes),
          avatar: nextAvatar(),
          certifyStatus: CertifyStatus.VERIFIED,
          now: now - random.int(60 * DAY, 400 * DAY),
        })
        providers.push({ id, city, district: weightedDistrict(random, city), types })
      }
    }

    const buyers: number[] = []
    for (let i = 0; i < BUYERS; i++) {
      buyers.push(
        await insertUser(db, {
          mobile: `1990200${String(i + 1).padStart(4, '0')}`,
          nickname: personName(random, ['', '', '酱', '同学']),
          avatar: nextAvatar(),
          now: now - random.int(10 * DAY, 300 * DAY),
        }),
      )
    }

    // Both demo accounts are looked up, not created, so they must be stored before this step runs.
    const demoBuyer = required(await findUserByMobile(db, DEMO_BUYER_MOBILE), 'the demo buyer').id
    const demoProvider = required(await findUserByMobile(db, DEMO_PROVIDER_MOBILE), 'the demo provider').id
    const chengdu = CITIES[0]
    // Added after the loop, so the demo provider doesn't shift the rotation of types above.
    // `TYPES` needs at least five entries for this.
    providers.unshift({ id: demoProvider, city: chengdu, district: chengdu.districts[0], types: [TYPES[4], TYPES[0]] })
    const reviewers = [...buyers, demoBuyer]

    const serviceIds: number[] = []
    for (const p of providers) {
      // Compares object identity, which works because each provider holds the very entry of
      // `CITIES`.
      const count = p.city === chengdu ? SERVICES_PER_PROVIDER[0] : SERVICES_PER_PROVIDER[1]
      for (const id of await addServices(db, random, now, p, count)) serviceIds.push(id)
    }
    const typeOf = await onSaleTypes(db, serviceIds)
    const reviews: NewReview[] = []
    for (const id of serviceIds) {
      const typeId = typeOf.get(id)
      // A service that isn't on sale is missing from the map and gets no reviews. The lookup
      // requires type ids to run from 1 in the order of `TYPES`.
      if (typeId !== undefined) addReviews(reviews, random, now, id, TYPES[typeId - 1], reviewers)
    }
    await insertReviews(db, reviews)

    const collections: { user_id: number; service_id: number; created_at: number }[] = []
    for (const userId of reviewers) {
      for (const id of random.shuffle(serviceIds).slice(0, random.int(3, 12))) {
        // Filtered after the cut, so a user may end up with fewer than the 3 to 12 drawn.
        if (typeOf.has(id)) collections.push({ user_id: userId, service_id: id, created_at: now - random.int(HOUR, 20 * DAY) })
      }
    }
    await addCollections(db, collections)

    const chengduProviders = providers.filter((p) => p.city === chengdu && p.id !== demoProvider).map((p) => p.id)
    const otherProviders = providers.filter((p) => p.city !== chengdu).map((p) => p.id)
    const follows: { follower_id: number; followee_id: number; created_at: number }[] = []
    // Drops self-follows only. A pair can be pushed twice, as the demo provider draws from the
    // Chengdu providers and again in the loop over every provider.
    const follow = (a: number, b: number) => {
      if (a !== b) follows.push({ follower_id: a, followee_id: b, created_at: now - random.int(HOUR, 90 * DAY) })
    }
    follow(demoBuyer, demoProvider)
    for (const id of random.shuffle(chengduProviders).slice(0, 6)) follow(demoBuyer, id)
    for (const id of random.shuffle(otherProviders).slice(0, 2)) follow(demoBuyer, id)
    for (const id of random.shuffle(chengduProviders).slice(0, 4)) follow(demoProvider, id)
    follow(demoProvider, demoBuyer)
    const everyProvider = providers.map((p) => p.id)
    for (const b of buyers) for (const id of random.shuffle(everyProvider).slice(0, random.int(2, 6))) follow(b, id)
    for (const p of everyProvider) for (const id of random.shuffle(everyProvider).slice(0, random.int(0, 3))) follow(p, id)
    for (const p of random.shuffle(everyProvider).slice(0, 12)) follow(p, random.pick(buyers))
    await insertFollows(db, follows)
  },
}

export default catalogue
