/*
 * Drives the identity check over HTTP on a fresh app for each test: a user asks for a certify id,
 * the sandbox face check records a verdict for it, and the result call turns a pass into a
 * verified user. The helpers return the envelope body, so a refusal is read from its code field.
 * The last table tests the number validator directly, without a request. The variable clock is
 * shared with the running app, which lets a test move time forward.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { validIdNumber } from '@mirelta/contract'
import { addUser, getJson, postJson, rows, sql, testApp } from './helpers'
import { issueAccessToken } from './publish-helpers'

// 11010519491231002X: a well-known sample number with "X" as its check character.
const NUMBER = '11010519491231002X'
const NOW = Date.UTC(2025, 0, 1)

let t: Awaited<ReturnType<typeof testApp>>
let clock = NOW
beforeEach(async () => {
  clock = NOW
  // The app gets a function and not a value, so raising clock in the middle of a test is seen by
  // later requests. Resetting it first keeps one test's shift out of the next.
  t = await testApp({ clock: () => clock, testMode: true })
})
afterEach(async () => t.close())

async function user() {
  const id = await addUser(t.db)
  return { id, auth: { authorization: `Bearer ${await issueAccessToken(t.db, id)}` } }
}
const certifyId = async (auth: Record<string, string>, certNo = NUMBER) =>
  (await postJson(t.app, '/app-api/system/main/getCertifyId', { certName: '王小明', certNo, metaInfo: { device: 'x' } }, auth)).body
const face = async (auth: Record<string, string>, id: string, passed: boolean) =>
  (await postJson(t.app, '/app-api/sandbox/face/check', { certifyId: id, passed }, auth)).body
const result = async (auth: Record<string, string>, id: string) => (await getJson(t.app, `/app-api/system/main/getCertify/result?certifyId=${id}`, auth)).body
/**
 * Reads the column from the table itself, so the tests see what was stored and not just what a
 * reply claimed.
 */
const status = async (id: number) => (await rows<{ certify_status: number }>(t.db, sql`SELECT certify_status FROM users WHERE id = ${id}`))[0]!.certify_status

it('marks the user verified once the face check passed', async () => {
  const a = await user()
  const issued = await certifyId(a.auth)
  expect(issued.data).toMatch(/^[0-9a-f]{32}$/)
  // Asked before the face check answered: not yet.
  expect(await result(a.auth, issued.data)).toMatchObject({ code: 400, msg: '人脸核验尚未完成，请重新认证' })
  expect(await face(a.auth, issued.data, true)).toMatchObject({ code: 0, data: { code: 1000 } })
  expect(await result(a.auth, issued.data)).toMatchObject({ code: 0, data: { passed: true } })
  expect(await status(a.id)).toBe(1)
  // The number is kept only as a hash.
  expect(JSON.stringify(await rows(t.db, sql`SELECT * FROM certifications`))).not.toContain('1101051949')
})

it('leaves the user unverified after a failed face check', async () => {
  const a = await user()
  const { data } = await certifyId(a.auth)
  expect(await face(a.auth, data, false)).toMatchObject({ data: { code: 1001 } })
  expect(await result(a.auth, data)).toMatchObject({ code: 400, msg: '人脸核验未通过，请重新认证' })
  expect(await status(a.id)).toBe(0)
})

it('ties the id to its user and to its half hour', async () => {
  const a = await user()
  const b = await user()
  const { data } = await certifyId(a.auth)
  // Another user's attempt must not use up the id: the owner's own face check on the next line
  // still has to go through.
  expect(await face(b.auth, data, true)).toMatchObject({ code: 400 })
  await face(a.auth, data, true)
  expect(await result(b.auth, data)).toMatchObject({ code: 400, msg: '认证信息已失效，请重新认证' })
  expect(await status(b.id)).toBe(0)
  // 31 minutes is 1,860,000 ms, one minute past the limit. The face check had already passed, yet
  // the status stays 0: the pass alone does not verify the user, the owner must also fetch the
  // result in time.
  clock += 31 * 60 * 1000
  expect(await result(a.auth, data)).toMatchObject({ code: 400 })
  expect(await status(a.id)).toBe(0)
})

// In the first row the weighted sum of the 17 digits is 167, which leaves 2 after division by 11
// and calls for X, not 1. The other two rows fail on their shape, so they get the format message.
it.each([
  ['a wrong check character', '110105194912310021', '身份证号码校验位无效'],
  ['15 digits', '110105491231002', '身份证号码格式不正确'],
  ['a letter inside', '1101051949A231002X', '身份证号码格式不正确'],
])('refuses a number with %s', async (_what, certNo, msg) => {
  const a = await user()
  expect(await certifyId(a.auth, certNo)).toMatchObject({ code: 400, msg })
})

it('asks for a login', async () => {
  expect(await certifyId({})).toMatchObject({ code: 401 })
})

// 1980 was a leap year, so 110105198002290011 holds a real date and fails on its last character:
// the sum 185 leaves 9, which calls for 3.
it.each([
  [NUMBER, true],
  ['11010519491231002x', true],
  ['110105198002290011', false],
  ['110105198102290015', false],
  ['110105194913310026', false],
])('%s is a valid number: %s', (no, valid) => {
  expect(validIdNumber(no)).toBe(valid)
})
