import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { endpointTables, type AnyEndpoint } from '@mirelta/contract'
import { testApp } from './helpers'

/**
 * Endpoints the client calls that the server does not serve yet. Keep it true: an endpoint that
 * is missing and not listed fails, and so does a listed one that the server now has.
 */
const NOT_YET_ON_SERVER = new Set([
  ...['getMyServiceList', 'serviceUp', 'serviceDown', 'serviceDelete', 'collectionServicePage'].map((op) => `MineEndpoints.${op}`),
])

const endpoints: [name: string, endpoint: AnyEndpoint][] = Object.entries(endpointTables).flatMap(([table, entries]) =>
  Object.entries(entries as Record<string, AnyEndpoint>).map(([op, endpoint]): [string, AnyEndpoint] => [`${table}.${op}`, endpoint]),
)

let app: FastifyInstance
let close: () => Promise<void>
beforeAll(async () => {
  ;({ app, close } = await testApp())
  await app.ready()
})
afterAll(() => close())

describe('the server serves every endpoint of the contract', () => {
  const served = (e: AnyEndpoint) => app.hasRoute({ method: e.method, url: e.path })

  it('every endpoint not listed as missing has its route', () => {
    const missing = endpoints.filter(([name, e]) => !NOT_YET_ON_SERVER.has(name) && !served(e)).map(([name, e]) => `${name} (${e.method} ${e.path})`)
    expect(missing).toEqual([])
  })

  it('the list of missing endpoints names only real endpoints that are still missing', () => {
    const known = new Map(endpoints)
    const stale = [...NOT_YET_ON_SERVER].filter((name) => !known.has(name) || served(known.get(name)!))
    expect(stale).toEqual([])
  })
})
