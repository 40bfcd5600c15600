import Database from 'better-sqlite3'

export type Db = Database.Database

/**
 * Opens the database file (or `':memory:'`) ready for the app: write-ahead log so readers never
 * wait for a writer, full sync so an acknowledged write survives a crash, foreign keys enforced,
 * and a busy timeout instead of an immediate "database is locked".
 */
export function openDatabase(file: string): Db {
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = FULL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
  } catch (error) {
    db.close()
    throw error
  }
  return db
}
