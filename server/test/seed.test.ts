/*
 * Checks the seeding as a whole and the random numbers it draws on. Each seeding test works on its
 * own migrated database, passes a fixed time and, where needed, its own steps in place of the
 * default ones, then reads the tables back. The rules under test are that seeding happens once,
 * gives the same content for the same input and leaves nothing behind when a step fails.
 */
import { describe, expect, it } from 'vitest'
import { listConversations } from '../src/db/chat'
import type { Db } from '../src/db/database'
import { listSeedRuns } from '../src/db/seedRuns'
import { findUserByMobile, insertUser } from '../src/db/users'
import { DEMO_BUYER_MOBILE, DEMO_PROVIDER_MOBILE, SEED_STEPS, seedIfEmpty, type SeedStep } from '../src/seed'
import { createRandom } from '../src/seed/random'
import { migratedDb, rows, sql, value } from './helpers'

const NOW = Date.UTC(2025, 0, 1)

const users = (db: Db) => rows(db, sql`SELECT * FROM users ORDER BY id`)

/**
 * The await in the return matters: without it the finally block would close the database while fn
 * is still using it.
 */
async function withDb<T>(fn: (db: Db) => Promise<T>): Promise<T> {
  const db = await migratedDb()
  try {
    return await fn(db)
  } finally {
    await db.close()
  }
}

describe('seeding', () => {
  it('creates the demo buyer and provider once; a restart seeds nothing', () =>
    withDb(async (db) => {
      expect(await seedIfEmpty(db, { now: NOW })).toBe(true)
      const seeded = await users(db)
      expect(seeded.slice(0, 2)).toMatchObject([
        { id: 10001, mobile: DEMO_BUYER_MOBILE, avatar: '/imgs/avatar.png', status: 0 },
        { id: 10002, mobile: DEMO_PROVIDER_MOBILE, certify_status: 1 },
      ])

      // A later time makes no difference: a database that has been seeded is left alone, and false
      // reports that nothing was done.
      expect(await seedIfEmpty(db, { now: NOW + 1000 })).toBe(false)
      expect(await users(db)).toHaveLength(seeded.length)
      // One run is recorded for each step. Both sides are sorted because the order of the records
      // is not what is checked here.
      expect((await listSeedRuns(db)).sort()).toEqual(SEED_STEPS.map((s) => s.name).sort())

      // The message tab of the demo buyer shows conversations with seeded providers, all read.
      const buyer = (await findUserByMobile(db, DEMO_BUYER_MOBILE))!
      const talks = await listConversations(db, buyer.id)
      expect(talks.length).toBeGreaterThanOrEqual(3)
      for (const talk of talks) {
        expect(talk).toMatchObject({ unread_count: 0, last_kind: 'text' })
        // A conversation partner must have at least one service on sale, so the buyer never talks
        // to an empty shop.
        expect(await value(db, sql`SELECT COUNT(*) FROM services WHERE user_id = ${talk.peer_id} AND status = 10`)).toBeGreaterThan(0)
      }
    }))

  it('gives the same content for the same seed and time', async () => {
    // Takes two random draws per user, one into the nickname and one into the creation time, so a
    // different sequence would show in either column.
    const step: SeedStep = {
      name: 'numbers',
      async run(db, { random, now }) {
        for (let i = 0; i < 5; i++) await insertUser(db, { mobile: `1390000000${i}`, nickname: String(random.next()), now: now - random.int(0, 1000) })
      },
    }
    // Two separate databases are seeded side by side, so the runs share no rows.
    const contents = await Promise.all(
      [1, 2].map(() =>
        withDb(async (db) => {
          await seedIfEmpty(db, { now: NOW, steps: [step] })
          return rows<{ nickname: string; created_at: number }>(db, sql`SELECT nickname, created_at FROM users ORDER BY id`)
        }),
      ),
    )
    expect(contents[0]).toEqual(contents[1])
    // Equal contents alone would also hold for a generator stuck on one number; five different
    // nicknames rule that out.
    expect(new Set(contents[0].map((row) => row.nickname)).size).toBe(5)
  })

  it('runs steps in order and leaves the database fresh when one fails', () =>
    withDb(async (db) => {
      const order: string[] = []
      // Writes a real row before the next step throws, so that there is something to undo.
      const ok: SeedStep = {
        name: 'first',
        async run(d, { now }) {
          order.push('first')
          await insertUser(d, { mobile: '13900000009', nickname: '半路用户', now })
        },
      }
      const broken: SeedStep = {
        name: 'second',
        async run() {
          order.push('second')
          throw new Error('bad seed data')
        },
      }
      await expect(seedIfEmpty(db, { now: NOW, steps: [ok, broken] })).rejects.toThrow('bad seed data')
      // Both steps were reached, so the empty tables below come from undoing the first step and
      // not from skipping it.
      expect(order).toEqual(['first', 'second'])
      expect(await value(db, sql`SELECT COUNT(*) FROM seed_runs`)).toBe(0)
      expect(await users(db)).toEqual([])

      // The failed run left no record, so the default seeding still takes the database for a fresh
      // one.
      expect(await seedIfEmpty(db, { now: NOW })).toBe(true)
    }))

  it('stops, loudly and without a trace, when a step finds nothing of what it needs', () =>
    withDb(async (db) => {
      // The chat step on its own: no demo buyer and no providers to talk with.
      const chat = SEED_STEPS.find((s) => s.name === 'chat')!
      await expect(seedIfEmpty(db, { now: NOW, steps: [chat] })).rejects.toThrow(/seed: the demo buyer not found/)
      expect(await value(db, sql`SELECT COUNT(*) FROM seed_runs`)).toBe(0)
    }))
})

describe('seeded random numbers', () => {
  it('repeat for a seed, differ between seeds, and stay in range', () => {
    const a = createRandom(7)
    const b = createRandom(7)
    const c = createRandom(8)
    const seqA = Array.from({ length: 20 }, () => a.next())
    expect(Array.from({ length: 20 }, () => b.next())).toEqual(seqA)
    expect(Array.from({ length: 20 }, () => c.next())).not.toEqual(seqA)
    expect(seqA.every((x) => x >= 0 && x < 1)).toBe(true)

    const r = createRandom(1)
    // Both bounds are included: 500 draws over 3, 4 and 5 must hit each value. With the seed fixed
    // at 1, the outcome is the same in each run.
    const ints = Array.from({ length: 500 }, () => r.int(3, 5))
    expect(new Set(ints)).toEqual(new Set([3, 4, 5]))
    // Sorting the shuffled list back shows that no element was lost or doubled; it says nothing
    // about how well it was mixed.
    expect(r.shuffle([1, 2, 3, 4, 5]).sort()).toEqual([1, 2, 3, 4, 5])
  })
})
