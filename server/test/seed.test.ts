import { describe, expect, it } from 'vitest'
import type { Db } from '../src/db/database'
import { insertUser } from '../src/db/users'
import { DEMO_BUYER_MOBILE, DEMO_PROVIDER_MOBILE, SEED_STEPS, seedIfEmpty, type SeedStep } from '../src/seed'
import { createRandom } from '../src/seed/random'
import { migratedMemoryDb } from './helpers'

const NOW = Date.UTC(2025, 0, 1)

const users = (db: Db) => db.prepare('SELECT * FROM users ORDER BY id').all()

describe('seeding', () => {
  it('creates the demo buyer and provider once; a restart seeds nothing', () => {
    const db = migratedMemoryDb()
    expect(seedIfEmpty(db, { now: NOW })).toBe(true)
    const seeded = users(db)
    expect(seeded.slice(0, 2)).toMatchObject([
      { id: 10001, mobile: DEMO_BUYER_MOBILE, avatar: '/imgs/avatar.png', status: 0 },
      { id: 10002, mobile: DEMO_PROVIDER_MOBILE, certify_status: 1 },
    ])

    expect(seedIfEmpty(db, { now: NOW + 1000 })).toBe(false)
    expect(users(db)).toHaveLength(seeded.length)
    expect(db.prepare('SELECT name FROM seed_runs ORDER BY rowid').pluck().all()).toEqual(SEED_STEPS.map((s) => s.name))
  })

  it('gives the same content for the same seed and time', () => {
    const step: SeedStep = {
      name: 'numbers',
      run(db, { random, now }) {
        db.exec('CREATE TABLE numbers (n REAL, at INTEGER)')
        const insert = db.prepare('INSERT INTO numbers VALUES (?, ?)')
        for (let i = 0; i < 5; i++) insert.run(random.next(), now - random.int(0, 1000))
      },
    }
    const contents = [1, 2].map(() => {
      const db = migratedMemoryDb()
      seedIfEmpty(db, { now: NOW, steps: [step] })
      return db.prepare('SELECT * FROM numbers').all()
    })
    expect(contents[0]).toEqual(contents[1])
    expect(new Set(contents[0].map((row) => (row as { n: number }).n)).size).toBe(5)
  })

  it('runs steps in order and leaves the database fresh when one fails', () => {
    const db = migratedMemoryDb()
    const order: string[] = []
    const ok: SeedStep = {
      name: 'first',
      run(d, { now }) {
        order.push('first')
        insertUser(d, { mobile: '13900000009', nickname: '半路用户', now })
      },
    }
    const broken: SeedStep = {
      name: 'second',
      run() {
        order.push('second')
        throw new Error('bad seed data')
      },
    }
    expect(() => seedIfEmpty(db, { now: NOW, steps: [ok, broken] })).toThrow('bad seed data')
    expect(order).toEqual(['first', 'second'])
    expect(db.prepare('SELECT COUNT(*) FROM seed_runs').pluck().get()).toBe(0)
    expect(users(db)).toEqual([])

    expect(seedIfEmpty(db, { now: NOW })).toBe(true)
  })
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
    const ints = Array.from({ length: 500 }, () => r.int(3, 5))
    expect(new Set(ints)).toEqual(new Set([3, 4, 5]))
    expect(r.shuffle([1, 2, 3, 4, 5]).sort()).toEqual([1, 2, 3, 4, 5])
  })
})
