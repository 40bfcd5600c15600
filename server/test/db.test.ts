import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/database'
import { migrate } from '../src/db/migrate'
import { findUserByMobile, insertUser } from '../src/db/users'
import { tempDir } from './helpers'

const dirs: { remove: () => void }[] = []
const dbs: Db[] = []
afterEach(() => {
  for (const db of dbs.splice(0)) if (db.open) db.close()
  for (const dir of dirs.splice(0)) dir.remove()
})

function temp() {
  const dir = tempDir()
  dirs.push(dir)
  return dir.path
}

function open(file: string) {
  const db = openDatabase(file)
  dbs.push(db)
  return db
}

const tables = (db: Db) =>
  db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all()

describe('migrations', () => {
  it('apply once; running again changes nothing', () => {
    const db = open(':memory:')
    const first = migrate(db)
    expect(first[0]).toBe('001_core.sql')
    const schema = tables(db)
    expect(schema).toEqual(expect.arrayContaining(['users', 'auth_tokens', 'schema_migrations', 'seed_runs']))

    expect(migrate(db)).toEqual([])
    expect(tables(db)).toEqual(schema)
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual(first)
  })

  it('run in name order, each in its own transaction: a failing file leaves no trace', () => {
    const dir = join(temp(), 'migrations')
    mkdirSync(dir)
    writeFileSync(join(dir, '002_notes.sql'), 'CREATE TABLE notes (id INTEGER PRIMARY KEY, user_id INTEGER REFERENCES users (id));')
    writeFileSync(join(dir, '001_users.sql'), 'CREATE TABLE users (id INTEGER PRIMARY KEY);')
    writeFileSync(join(dir, '003_broken.sql'), 'CREATE TABLE half (id INTEGER);\nTHIS IS NOT SQL;')
    writeFileSync(join(dir, 'README.md'), 'not a migration')
    const db = open(':memory:')

    expect(() => migrate(db, { dir })).toThrow(/003_broken\.sql/)
    expect(tables(db)).not.toContain('half')
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual([
      '001_users.sql',
      '002_notes.sql',
    ])

    writeFileSync(join(dir, '003_broken.sql'), 'CREATE TABLE half (id INTEGER);')
    expect(migrate(db, { dir })).toEqual(['003_broken.sql'])
  })
})

describe('database file', () => {
  it('runs in WAL mode with foreign keys, and keeps committed rows across a reopen', () => {
    const file = join(temp(), 'mirelta.db')
    const db = open(file)
    migrate(db)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    const id = insertUser(db, { mobile: '13900000001', nickname: '王五', now: 1 })
    expect(id).toBe(10001)
    expect(() =>
      db.prepare("INSERT INTO auth_tokens (user_id, kind, token_hash, created_at, expires_at) VALUES (999, 'access', 'h', 1, 2)").run(),
    ).toThrow(/FOREIGN KEY/)
    db.close()

    const again = open(file)
    expect(migrate(again)).toEqual([])
    expect(findUserByMobile(again, '13900000001')).toMatchObject({ id: 10001, nickname: '王五' })
    expect(insertUser(again, { mobile: '13900000002', nickname: '赵六', now: 2 })).toBe(10002)
  })

  it('refuses a second account with the same mobile number', () => {
    const db = open(':memory:')
    migrate(db)
    insertUser(db, { mobile: '13900000001', nickname: '甲', now: 1 })
    expect(() => insertUser(db, { mobile: '13900000001', nickname: '乙', now: 2 })).toThrow(/UNIQUE/)
  })
})
