/*
 * Sends each call of the API groups to a mock back end that answers `true`, and checks how the
 * call takes it. Calls in `UNREAD` must resolve; the others must reject because of the shape, with
 * one toast. The groups are found from the module files, so a new call that checks nothing, or
 * goes without the token, fails here until it is entered in `UNREAD` or `TOKENLESS`. The
 * validators are then tried one by one on good and bad values.
 */
import { describe, expect, it } from 'vitest'
import { createPinia } from 'pinia'
import { http as mock, HttpResponse } from 'msw'
import type { ServiceRecord } from '@mirelta/contract'
import { envelope, server } from '../../test/msw'
import { API, service, wireHttp } from '../../test/fixtures/catalogue'
import { RequestError } from '@/utils/request'
import { arr, lax, nul, num, obj, oneOf, opt, or, str, text } from './shape'

type Call = (...args: unknown[]) => Promise<unknown>
/**
 * Loaded eagerly because `it.each` needs the finished table of calls while the tests are being
 * declared.
 */
const modules = import.meta.glob<Record<string, unknown>>('./modules/*.ts', { eager: true })
/**
 * A group is an exported object holding nothing but functions; exported shapes are functions
 * themselves and drop out. `default` is skipped because ugc.ts exports its group under both names,
 * and its calls would run twice.
 */
const groups = Object.entries(modules).flatMap(([file, exports]) =>
  Object.entries(exports)
    .filter(([name, v]) => name !== 'default' && !!v && typeof v === 'object' && Object.values(v).every((f) => typeof f === 'function'))
    .map(([name, group]) => [file, name, group as Record<string, Call>] as const),
)

/** Calls whose reply no screen reads: success alone is the outcome. */
const UNREAD = new Set([
  'AuthApi.sendSmsLogin',
  'AuthApi.deactivate',
  'AuthApi.getCertifyIdresult',
  'CartApi.cartAdd',
  'CartApi.cartdelete',
  'CartApi.expireOrder',
  'FindApi.addressCreate',
  'FindApi.addressDelete',
  'HomeApi.collectionService',
  'HomeApi.cancelCollectionService',
  'LikeApi.likeVideoId',
  'MineApi.updateUserInfo',
  'MineApi.serviceUp',
  'MineApi.serviceDown',
  'MineApi.serviceDelete',
  'MineApi.optAttention',
  'MineApi.cancelAttention',
  'MineApi.startService',
  'MineApi.collectVideo',
  'OrderApi.cancelServiceOrder',
  'OrderApi.closeServiceOrder',
  'OrderApi.deleteServiceOrder',
  'OrderApi.submitRefund',
  'OrderApi.cancelRefund',
  'OrderApi.supplierCancelOrder',
  'OrderApi.updateOrderPrice',
  'OrderApi.comfirmRefund',
  'OrderApi.addReviews',
  'PackageApi.endOffer',
  'PasswordApi.setPassword',
  'PublishApi.publishService',
  'PublishApi.publishVideo',
  'ReportApi.submitReport',
  'WalletApi.submitBalance',
  'WalletApi.sendBankCardCode',
  'WalletApi.unbindBankCard',
  'SettingsApi.youthMode',
])

/** Calls that go without the access token (the logins, the feeds and lists anybody may read). */
const TOKENLESS = new Set([
  'AuthApi.phoneLogin',
  'AuthApi.sendSmsLogin',
  'AuthApi.smsLogin',
  'HelpApi.faq',
  'PasswordApi.passwordLogin',
  'HomeApi.getRecommendServiceNologin',
  'HomeApi.searchAddressService',
  'HomeApi.getNewestService',
  'PositioningApi.getHotArea',
])

/**
 * The label, such as 'WalletApi.getBalance', is also the key looked up in the two sets, so
 * renaming a call means renaming its entry there.
 */
const calls = groups.flatMap(([, name, group]) => Object.entries(group).map(([key, fn]) => [`${name}.${key}`, fn] as const))

describe('every call of every API group checks the shape of the reply a screen reads, with or without the token', () => {
  // Guards the table itself: if the glob or the filter missed a group, its calls would simply not
  // be tested and nothing else would fail.
  it('finds the groups', () => {
    expect(groups.map(([, name]) => name).sort()).toEqual(
      ['AuthApi', 'CartApi', 'FindApi', 'HelpApi', 'HomeApi', 'LikeApi', 'MineApi', 'OrderApi', 'PackageApi', 'PasswordApi', 'PositioningApi', 'PublishApi', 'ReportApi', 'SearchApi', 'SettingsApi', 'UgcApi', 'WalletApi'],
    )
    expect(calls.length).toBeGreaterThan(80)
  })

  it.each(calls)('%s', async (name, fn) => {
    const { sent, toasts } = wireHttp(createPinia(), () => 'tok')
    // No reply a screen reads is a bare `true`: that is the "done" of the calls nobody reads.
    server.use(mock.all(`${API}/*`, () => HttpResponse.json(envelope(true))))
    // The 1 takes the place of any body or query, since the mock answers alike whatever is sent.
    // Both outcomes are turned into text, so a rejection is handled at once and can be compared
    // below.
    const outcome = fn(1).then(
      () => 'resolved',
      (e: unknown) => (e instanceof RequestError ? e.message : String(e)),
    )
    if (UNREAD.has(name)) {
      expect(await outcome).toBe('resolved')
      expect(toasts).toEqual([])
    } else {
      // The caller gets one message and the person sees another: the error carries '异常错误', the
      // toast says '系统出错'.
      expect(await outcome).toBe('异常错误')
      expect(toasts).toEqual(['系统出错'])
    }
    // Comparing the whole list also proves that the call sent exactly one request; null means that
    // no Authorization header went.
    expect(sent.map((s) => s.auth)).toEqual([TOKENLESS.has(name) ? null : 'Bearer tok'])
  })
})

describe('the validators', () => {
  // Names only three fields of a service, so `{ id: 1, title: 't' }` passes: `startTime` may be
  // absent and the fields left out of the shape are not looked at.
  const svc = obj<ServiceRecord>({ id: num, title: str, startTime: opt(num) })
  it.each([
    ['a record', service(1), true],
    ['extra fields', { ...service(1), extra: [1] }, true],
    ['an optional field null', { ...service(1), startTime: null }, true],
    ['an optional field absent', { id: 1, title: 't' }, true],
    ['an optional field of the wrong type', { ...service(1), startTime: '2026' }, false],
    ['a required field absent', { id: 1 }, false],
    ['a required field null', { ...service(1), title: null }, false],
    ['a text id', { ...service(1), id: '1' }, false],
    ['a list', [service(1)], false],
    ['null', null, false],
  ])('an object check takes %s: %s', (_case, value, ok) => {
    expect(svc(value)).toBe(ok)
  })

  it.each([
    [arr(num), [1, 2], true],
    [arr(num), [1, '2'], false],
    [arr(num), {}, false],
    [oneOf(0, 1), 1, true],
    [oneOf(0, 1), 2, false],
    [or(num, str), 'a', true],
    [or(num, str), true, false],
    [nul(str), null, true],
    [nul(str), undefined, false],
    [lax(str), undefined, true],
    [lax(str), 1, false],
    [text, ' ', false],
    [text, 'sess-1', true],
  ] as const)('%#: %j', (check, value, ok) => {
    expect(check(value)).toBe(ok)
  })
})
