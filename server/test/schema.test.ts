/**
 * The migrated tables on SQLite and on PostgreSQL, and the hand-typed `src/db/schema.ts`, column by
 * column: names, kinds, nullability and what an insert may leave out. A column typed one way on one
 * engine and another way on the other (an INTEGER where money wants BIGINT) fails here.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/database'
import { MIGRATIONS, migrate } from '../src/db/migrate'
import { ON_POSTGRES, emptyDb, migratedDb, rows, sql } from './helpers'

/** What a column holds, in the words of `schema.ts`. */
type Kind = 'text' | 'integer' | 'bigint' | 'real'

interface Column {
  kind: Kind
  nullable: boolean
  /** An insert may leave it out (a default, an automatic id, or null). */
  optional: boolean
}

/**
 * Table name, then column name, to the column.
 */
type Shape = Record<string, Record<string, Column>>

/**
 * Keyed by the type names each engine reports. A type that is not listed is kept under its own
 * name, so it shows up as a differing line instead of passing unnoticed.
 */
const SQLITE_KIND: Record<string, Kind> = { TEXT: 'text', INTEGER: 'integer', REAL: 'real' }
const POSTGRES_KIND: Record<string, Kind> = { text: 'text', integer: 'integer', bigint: 'bigint', 'double precision': 'real' }

/** SQLite's INTEGER holds 64 bits: there a wide number is an INTEGER too. */
const onSqlite = (kind: Kind): Kind => (kind === 'bigint' ? 'integer' : kind)

async function sqliteShape(db: Db): Promise<Shape> {
  const shape: Shape = {}
  const tables = await rows<{ name: string }>(db, sql`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
  for (const { name } of tables) {
    const cols = await rows<{ name: string; type: string; notnull: number; dflt_value: unknown; pk: number }>(db, sql`SELECT * FROM pragma_table_info(${name})`)
    // pk is the column's place in the primary key, counted from 1, and 0 outside it. A key over
    // two columns therefore gives 2 here, and neither of them is a row id.
    const pkCount = cols.filter((c) => c.pk > 0).length
    shape[name] = {}
    for (const c of cols) {
      // A single INTEGER PRIMARY KEY is the row id: never null, numbered when left out.
      const rowId = c.pk > 0 && pkCount === 1 && c.type === 'INTEGER'
      // Key columns are taken as not null whatever the notnull flag says, since SQLite reports 0
      // there for a plain INTEGER PRIMARY KEY.
      const nullable = c.notnull === 0 && c.pk === 0
      // A TEXT NOT NULL DEFAULT '' column comes out as text, not nullable, optional: dflt_value
      // holds the default's source text and is null only when there is none.
      shape[name][c.name] = { kind: SQLITE_KIND[c.type] ?? (c.type as Kind), nullable, optional: rowId || nullable || c.dflt_value !== null }
    }
  }
  return shape
}

async function postgresShape(db: Db): Promise<Shape> {
  const shape: Shape = {}
  // An identity column has no column_default, so is_identity is read as well; without it an
  // automatic id would look required.
  const cols = await rows<{ table_name: string; column_name: string; data_type: string; is_nullable: string; column_default: string | null; is_identity: string }>(
    db,
    sql`SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity FROM information_schema.columns WHERE table_schema = current_schema()`,
  )
  for (const c of cols) {
    const nullable = c.is_nullable === 'YES'
    // The rows arrive one per column, so a table's entry is made by whichever of its columns comes
    // first.
    shape[c.table_name] ??= {}
    shape[c.table_name]![c.column_name] = {
      kind: POSTGRES_KIND[c.data_type] ?? (c.data_type as Kind),
      nullable,
      optional: nullable || c.column_default !== null || c.is_identity === 'YES',
    }
  }
  return shape
}

/** The `Database` interface of `schema.ts`, read from its source: the aliases there name the kinds. */
function declaredShape(): Shape {
  const file = fileURLToPath(new URL('../src/db/schema.ts', import.meta.url))
  // The file is parsed as text because its types no longer exist at run time. Nothing is
  // type-checked, so names are resolved by hand through the two maps below.
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true)
  const interfaces = new Map<string, ts.InterfaceDeclaration>()
  const aliases = new Map<string, ts.TypeNode>()
  // Both maps are filled before any type is followed, so the order of declarations in the file
  // does not matter.
  for (const statement of source.statements) {
    if (ts.isInterfaceDeclaration(statement)) interfaces.set(statement.name.text, statement)
    if (ts.isTypeAliasDeclaration(statement)) aliases.set(statement.name.text, statement.type)
  }
  // Looked up before the aliases: following one of these names down to a plain number would lose
  // the kind and give integer.
  const NAMED: Record<string, Kind> = { Millis: 'bigint', Cents: 'bigint', Bytes: 'bigint', Real: 'real' }
  const WRAPPERS = new Set(['Generated', 'Defaulted', 'ColumnType'])

  // Reduces a type to its kinds by calling itself on union members, wrapper arguments and aliases.
  // `string | null` gives one kind, text, with nullable true and optional false.
  const kindsOf = (node: ts.TypeNode): { kinds: Kind[]; nullable: boolean; optional: boolean } => {
    if (ts.isUnionTypeNode(node)) {
      const parts = node.types.map(kindsOf)
      // Kinds may repeat here: `'a' | 'b'` gives text twice, which the caller reduces to one.
      return { kinds: parts.flatMap((p) => p.kinds), nullable: parts.some((p) => p.nullable), optional: parts.some((p) => p.optional) }
    }
    if (ts.isLiteralTypeNode(node)) {
      // null adds no kind of its own, only the flag, so it never counts as a mix with the type
      // beside it.
      if (node.literal.kind === ts.SyntaxKind.NullKeyword) return { kinds: [], nullable: true, optional: false }
      return { kinds: [ts.isStringLiteral(node.literal) ? 'text' : 'integer'], nullable: false, optional: false }
    }
    if (node.kind === ts.SyntaxKind.StringKeyword) return { kinds: ['text'], nullable: false, optional: false }
    if (node.kind === ts.SyntaxKind.NumberKeyword) return { kinds: ['integer'], nullable: false, optional: false }
    if (ts.isTypeReferenceNode(node) && ts.isIdentifier(node.typeName)) {
      const name = node.typeName.text
      if (NAMED[name]) return { kinds: [NAMED[name]], nullable: false, optional: false }
      // The first argument decides kind and nullability. optional is set after the spread so that
      // it wins over the inner result: `Generated<number>` is an integer that an insert may leave
      // out.
      if (WRAPPERS.has(name) && node.typeArguments?.[0]) return { ...kindsOf(node.typeArguments[0]), optional: true }
      const alias = aliases.get(name)
      if (alias) return kindsOf(alias)
    }
    throw new Error(`schema.ts: no column kind for the type ${node.getText(source)}`)
  }

  const database = interfaces.get('Database')!
  const shape: Shape = {}
  for (const member of database.members) {
    if (!ts.isPropertySignature(member) || !member.type || !ts.isTypeReferenceNode(member.type)) continue
    const table = member.name.getText(source)
    const declaration = interfaces.get(member.type.typeName.getText(source))!
    shape[table] = {}
    for (const field of declaration.members) {
      if (!ts.isPropertySignature(field) || !field.type) continue
      const { kinds, nullable, optional } = kindsOf(field.type)
      const distinct = [...new Set(kinds)]
      // A column needs exactly one kind. `string | number` leaves two and stops here, as does a
      // bare `null`, which leaves none.
      if (distinct.length !== 1) throw new Error(`schema.ts: ${table}.${field.name.getText(source)} mixes kinds ${distinct.join(', ')}`)
      shape[table][field.name.getText(source)] = { kind: distinct[0]!, nullable, optional }
    }
  }
  return shape
}

/** Lines `table.column: kind null? optional?`, sorted: a difference shows as the lines that differ. */
function lines(shape: Shape, as: (kind: Kind) => Kind = (k) => k): string[] {
  // A line carries only the kind and nullability. What an insert may leave out is compared
  // separately by notOptional, because there only one direction counts as a fault.
  return Object.entries(shape)
    .flatMap(([table, cols]) => Object.entries(cols).map(([name, c]) => `${table}.${name}: ${as(c.kind)}${c.nullable ? ' null' : ''}`))
    .sort()
}

/** The columns `schema.ts` lets an insert leave out that the database would refuse without a value. */
function notOptional(declared: Shape, migrated: Shape): string[] {
  // A column missing from the migrated tables is passed over here, as the comparison of lines
  // already reports it. One that the database could fill but the types require is accepted.
  return Object.entries(declared).flatMap(([table, cols]) =>
    Object.entries(cols)
      .filter(([name, c]) => c.optional && migrated[table]?.[name] && !migrated[table]![name]!.optional)
      .map(([name]) => `${table}.${name}`),
  )
}

describe('the schema', () => {
  let lite: Db
  let sqlite: Shape
  // Read while the tests are being collected, so a type without a known kind fails the whole file
  // before any test runs.
  const declared = declaredShape()
  beforeAll(async () => {
    lite = openDatabase(':memory:')
    await migrate(lite)
    sqlite = await sqliteShape(lite)
  })
  afterAll(() => lite.close())

  it('migrated on SQLite is the one schema.ts declares', () => {
    // The declared bigint columns are turned into integer first, since SQLite reports no separate
    // wide type.
    expect(lines(sqlite)).toEqual(lines(declared, onSqlite))
    expect(notOptional(declared, sqlite)).toEqual([])
  })

  it.skipIf(!ON_POSTGRES)('migrated on PostgreSQL is the one schema.ts declares and the one SQLite has', async () => {
    const db = await migratedDb()
    try {
      const postgres = await postgresShape(db)
      // Compared without onSqlite, so a column that is integer on one side and bigint on the other
      // fails here.
      expect(lines(postgres)).toEqual(lines(declared))
      // Here the PostgreSQL kinds are narrowed instead, to make them comparable with what SQLite
      // reports.
      expect(lines(postgres, onSqlite)).toEqual(lines(sqlite))
      expect(notOptional(declared, postgres)).toEqual([])
    } finally {
      await db.close()
    }
  })
})

describe('widening the refunds of the payment providers', () => {
  it('keeps the amounts stored before it, and takes amounts beyond 32 bits after', async () => {
    const db = await emptyDb()
    try {
      const at = MIGRATIONS.findIndex((m) => m.name === '015_cashier_refund_amounts.sql')
      // slice leaves out the migration at index `at`, so the table is still in its earlier form
      // for the first insert.
      await migrate(db, MIGRATIONS.slice(0, at))
      const refund = (no: string, cents: number) => db.kysely.insertInto('cashier_refunds').values({ refund_no: no, provider: 'alipay', trade_no: 'T1', amount_cents: cents, created_at: 1 }).execute()
      // The largest signed 32-bit integer, the highest amount a 32-bit column can hold.
      await refund('RF1', 2_147_483_647)
      // This run has to carry on after the migrations already applied, keeping the row just
      // stored.
      await migrate(db)
      await refund('RF2', 3_000_000_000)
      expect(await rows(db, sql`SELECT refund_no, amount_cents FROM cashier_refunds ORDER BY refund_no`)).toEqual([
        { refund_no: 'RF1', amount_cents: 2_147_483_647 },
        { refund_no: 'RF2', amount_cents: 3_000_000_000 },
      ])
    } finally {
      await db.close()
    }
  })
})
