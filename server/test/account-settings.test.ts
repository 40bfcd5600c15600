/*
 * Checks over HTTP and the chat that a person's account settings are enforced by the server, not
 * just stored: profile limits, notice and visibility switches, lookup caps and youth mode. Many
 * tests share one world with a fixed clock, so state left in it, such as a moved clock, reaches
 * the tests after it. The caps, the limits per user and the chat each start a server of their own,
 * because they need another clock, other limits or live connections.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONTACT_LOOKUP, CONTACT_MSG, SETTING_DEFAULTS, SETTINGS_MSG, YOUTH_MAX_WRONG, type AccountSettings, type UserCard } from '@mirelta/contract'
import { issueTokens } from '../src/domain/tokens'
import { DEFAULT_PER_USER_LIMITS } from '../src/plugins/rate-limit'
import { idNoOf } from '../src/domain/idNo'
import { chatServer } from './chat-helpers'
import { insertPost } from '../src/db/catalogueUgc'
import { addUser, column, postJson, sql, testApp, value } from './helpers'
import { CART, HOUR, ORDER, orderWorld, T0, type OrderWorld, type Party } from './orders-fixture'

const USER = '/app-api/member/user'
const MAIN = '/app-api/system/main'

let w: OrderWorld
beforeAll(async () => {
  w = await orderWorld()
})
afterAll(() => w.close())

const settingsOf = async (who: Party) => (await w.as(who).get(`${USER}/settings`)).data as AccountSettings
const change = (who: Party, body: object) => w.as(who).post(`${USER}/update-settings`, body)
const youth = (who: Party, on: boolean, password: string) => w.as(who).post(`${USER}/youth-mode`, { on, password })
const ids = (reply: { data: unknown }) => ((reply.data ?? []) as UserCard[]).map((c) => c.userId)

describe('profile limits', () => {
  // Each body is one step past what is allowed, 21 characters for a limit of 20 for instance, or
  // empty once trimmed, or not a full year. The message is compared too, as the code 400 alone
  // would not tell which field was refused.
  it.each([
    [{ nickname: '名'.repeat(21) }, '名字最多20个字'],
    [{ nickname: '   ' }, '名字不能为空'],
    [{ dsc: 'x'.repeat(25) }, '简介最多24个字'],
    [{ school: '校'.repeat(41) }, '学校最多40个字'],
    [{ xuyuan: '系'.repeat(41) }, '院系最多40个字'],
    [{ startSchoolTime: '20' }, '入学年份不正确'],
  ])('%j is refused with a message naming the field and its limit', async (body, msg) => {
    expect(await w.as(w.other).post(`${USER}/updateUserInfo`, body)).toMatchObject({ code: 400, msg })
  })

  it('takes a name of exactly the limit, and the school editor without an entry year', async () => {
    expect((await w.as(w.other).post(`${USER}/updateUserInfo`, { nickname: '名'.repeat(20) })).code).toBe(0)
    expect((await w.as(w.other).post(`${USER}/updateUserInfo`, { school: '川大', xuyuan: '', startSchoolTime: '', xueli: '' })).code).toBe(0)
    expect((await w.as(w.other).get(`${USER}/get`)).data).toMatchObject({ nickname: '名'.repeat(20), school: '川大', startSchoolTime: '' })
  })
})

describe('switches kept with the account', () => {
  it('start at the defaults, keep what is changed, and leave the rest', async () => {
    const me = await w.party('设置者')
    // toEqual allows no extra keys, so a switch that the server returns but SETTING_DEFAULTS lacks
    // fails here.
    expect(await settingsOf(me)).toEqual({ ...SETTING_DEFAULTS, youthMode: false })
    expect((await change(me, { notifyLikes: false, recommendMe: false })).data).toMatchObject({ notifyLikes: false, recommendMe: false, notifyFollows: true })
    await change(me, { findByPhone: true })
    expect(await settingsOf(me)).toMatchObject({ notifyLikes: false, recommendMe: false, findByPhone: true, findByIdNo: true })
    expect((await change(me, { findByPhone: 'yes' })).code).toBe(400)
  })

  it('changes made at once are all kept, and each account changes only its own', async () => {
    const me = await w.party('同时改')
    const other = await w.party('旁人')
    // Four requests race on one account. If the server read the whole record, changed one switch
    // and wrote it all back, the last writer would undo the others, and the next expectation would
    // miss a change.
    await Promise.all([change(me, { notifyLikes: false }), change(me, { recommendMe: false }), change(me, { findByPhone: true }), change(me, { allowDownload: true })])
    expect(await settingsOf(me)).toMatchObject({ notifyLikes: false, recommendMe: false, findByPhone: true, allowDownload: true })
    expect(await settingsOf(other)).toEqual({ ...SETTING_DEFAULTS, youthMode: false })
    expect((await w.as(null).post(`${USER}/update-settings`, { recommendMe: false })).code).toBe(401)
  })

  it('the contacts lookup answers only for people who let themselves be found by number', async () => {
    const asker = await w.party('查通讯录')
    const phones = [{ name: '买', phone: '+86 138-1234-0001' }, { name: '服', phone: '13912340002' }]
    // Nobody is found at first: being found by phone is off until its owner turns it on.
    expect(ids(await w.as(asker).post(`${USER}/getTonxuluUser`, { items: phones }))).toEqual([])
    await change(w.provider, { findByPhone: true })
    expect(ids(await w.as(asker).post(`${USER}/getTonxuluUser`, { items: phones }))).toEqual([w.provider.id])
    // The user search by phone number obeys the same switch.
    expect(ids(await w.as(asker).post(`${USER}/searchUser`, { key: '13912340002' }))).toEqual([w.provider.id])
    expect(ids(await w.as(asker).post(`${USER}/searchUser`, { key: '13812340001' }))).toEqual([])
    // Takes effect from the next lookup, and also returns the shared provider to the state that
    // other tests in this world start from.
    await change(w.provider, { findByPhone: false })
    expect(ids(await w.as(asker).post(`${USER}/getTonxuluUser`, { items: phones }))).toEqual([])
  })

  it('the user search finds an ID number only where the person allows it', async () => {
    const asker = await w.party('搜ID')
    const hidden = await w.party('不让搜')
    // ID numbers work the other way round from phone numbers: found by default, hidden on request.
    expect(ids(await w.as(asker).post(`${USER}/searchUser`, { key: idNoOf(hidden.id) }))).toEqual([hidden.id])
    await change(hidden, { findByIdNo: false })
    expect(ids(await w.as(asker).post(`${USER}/searchUser`, { key: idNoOf(hidden.id) }))).toEqual([])
    // The nickname still finds them: it is shown to everyone anyway.
    expect(ids(await w.as(asker).post(`${USER}/searchUser`, { key: '不让搜' }))).toEqual([hidden.id])
  })

  it('people who switch off being recommended leave the suggestions', async () => {
    const asker = await w.party('看推荐')
    const shy = await w.party('别推荐我')
    expect(ids(await w.as(asker).get(`${USER}/getListUser`))).toContain(shy.id)
    await change(shy, { recommendMe: false })
    expect(ids(await w.as(asker).get(`${USER}/getListUser`))).not.toContain(shy.id)
  })

  it('a follow or a like becomes a chat notice for the other person only while they want such notices', async () => {
    const author = await w.party('作者')
    const fan = await w.party('粉丝')
    const quiet = await w.party('不要通知')
    await change(quiet, { notifyFollows: false })
    // Messages tied to an order are left out, so they cannot disturb the count of notices.
    const notices = (to: Party) => value<number>(w.db, sql`SELECT COUNT(*) FROM chat_messages WHERE receiver_id = ${to.id} AND order_id IS NULL`)
    await w.as(fan).post(`${MAIN}/optAttention`, { userId: author.id })
    await w.as(fan).post(`${MAIN}/cancelAttention`, { userId: author.id })
    await w.as(fan).post(`${MAIN}/optAttention`, { userId: author.id }) // again: told once
    await w.as(fan).post(`${MAIN}/optAttention`, { userId: quiet.id })
    expect(Number(await notices(author))).toBe(1)
    expect(Number(await notices(quiet))).toBe(0)
    const body = await value<string>(w.db, sql`SELECT body FROM chat_messages WHERE receiver_id = ${author.id}`)
    expect(body).toBe('关注了你')
  })

  it('likes, collections, comments and replies reach their author as notices unless switched off; a like taken back and given again tells once', async () => {
    const author = await w.party('写帖子')
    const reader = await w.party('读帖子')
    const postId = await insertPost(w.db, { userId: author.id, utype: 1, title: '晒图', content: '', coverImageUrl: '/imgs/x.png', city: '', isPrivate: 0, viewCount: 0, publishTime: T0 })
    const texts = async (to: Party, from: Party) => column<string>(w.db, sql`SELECT body FROM chat_messages WHERE receiver_id = ${to.id} AND sender_id = ${from.id} ORDER BY id`)
    // One endpoint toggles: the first call likes, the second takes it back, the third likes again.
    const like = () => w.as(reader).post(`${MAIN}/likeVideo`, { videoId: postId })
    const comment = (who: Party, body: object) => w.as(who).post(`${MAIN}/publicVideoComment`, { videoId: postId, ...body })
    await like()
    await like() // taken back
    await like() // given again
    await w.as(reader).post(`${MAIN}/collectVideo`, { videoId: postId })
    const top = (await comment(reader, { content: '拍得好', clevel: 0 })).data as { id: number }
    // Three like calls, one collection and one comment make three notices, as the like given again
    // stays quiet.
    expect(await texts(author, reader)).toEqual(['赞了你的作品', '收藏了你的作品', '评论了你'])
    // The author's reply is news for the reader.
    expect((await comment(author, { commentId: top.id, content: '谢谢', clevel: 1 })).code).toBe(0)
    expect(await texts(reader, author)).toEqual(['评论了你'])
    await change(author, { notifyComments: false, notifyLikes: false })
    await comment(reader, { content: '再评一次', clevel: 0 })
    await w.as(reader).post(`${MAIN}/collectVideo`, { videoId: postId })
    await w.as(reader).post(`${MAIN}/collectVideo`, { videoId: postId })
    // Still the three from before: the second comment is silenced by notifyComments, and the two
    // collectVideo calls add nothing either.
    expect(await texts(author, reader)).toHaveLength(3)
  })

  it('an author who lets only the people they follow comment hears no one else', async () => {
    const author = await w.party('只许关注的人评论')
    const friend = await w.party('被关注者')
    const stranger = await w.party('路过的')
    const postId = await insertPost(w.db, { userId: author.id, utype: 1, title: '帖子', content: '', coverImageUrl: '/imgs/x.png', city: '', isPrivate: 0, viewCount: 0, publishTime: T0 })
    // The direction counts: the author follows the friend, and the switch goes by this list, not
    // by who follows the author.
    await w.as(author).post(`${MAIN}/optAttention`, { userId: friend.id })
    await change(author, { commentFollowedOnly: true })
    const comment = (who: Party) => w.as(who).post(`${MAIN}/publicVideoComment`, { videoId: postId, content: '你好', clevel: 0 })
    expect(await comment(stranger)).toMatchObject({ code: 403, msg: SETTINGS_MSG.COMMENT_FOLLOWED_ONLY })
    expect((await comment(friend)).code).toBe(0)
    // The author does not follow themselves, so commenting on their own post needs this exception
    // to the rule.
    expect((await comment(author)).code).toBe(0)
  })
})

describe('the contacts lookup is capped', () => {
  // Without the limits per address and minute, so only the caps of the day and the call are seen.
  let now = T0
  let t: Awaited<ReturnType<typeof testApp>>
  beforeAll(async () => {
    // The clock is a function reading now on each call, so assigning now moves the server's time
    // without a restart.
    t = await testApp({ testMode: true, clock: () => now })
  })
  afterAll(() => t.close())
  // A new user for each test starts with an untouched day's count. The result is a function that
  // looks numbers up, with the auth headers hung on it so that a test can send other requests as
  // the same person.
  const asker = async () => {
    const id = await addUser(t.db, '批量查')
    const { accessToken } = await issueTokens(t.db, id, { now: T0 })
    const auth = { authorization: `Bearer ${accessToken}` }
    const lookUp = (items: object[]) => postJson(t.app, `${USER}/getTonxuluUser`, { items }, auth).then((r) => r.body as { code: number; msg: string })
    return Object.assign(lookUp, { auth })
  }
  // Makes n neighbouring 11-digit numbers: numbers(9000, 2) gives 13700009000 and 13700009001.
  // Blocks with starts 1000 apart share no number while perCall is at most 1000.
  const numbers = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ name: '', phone: `137${String(from + i).padStart(8, '0')}` }))

  it('refuses more numbers in one call than the cap, and counts each distinct number towards the day', async () => {
    const lookUp = await asker()
    // Refused whole, with nothing counted: had it counted, its one extra number would make the
    // calls below pass the day's cap too early.
    expect(await lookUp(numbers(0, CONTACT_LOOKUP.perCall + 1))).toMatchObject({ code: 400, msg: CONTACT_MSG.TOO_MANY_IN_CALL })
    // The same number twice counts once; a call over the day's cap is refused whole.
    expect((await lookUp([...numbers(0, CONTACT_LOOKUP.perCall), ...numbers(0, CONTACT_LOOKUP.perCall)])).code).toBe(0)
    // Starts at 1 because the call above already used one block. If the caps were 500 a day and
    // 100 a call, calls 1 to 4 would bring the total to exactly 500.
    for (let call = 1; call < CONTACT_LOOKUP.perDay / CONTACT_LOOKUP.perCall; call += 1) {
      expect((await lookUp(numbers(call * 1000, CONTACT_LOOKUP.perCall))).code).toBe(0)
    }
    expect(await lookUp(numbers(9000, 1))).toMatchObject({ code: 429, msg: CONTACT_MSG.DAILY })
    // The next day (China time) starts again.
    now = T0 + 24 * HOUR
    expect((await lookUp(numbers(9000, 1))).code).toBe(0)
    // now is shared by the tests of this block, so the next one would otherwise begin a day late.
    now = T0
  })

  it('a phone number typed into the user search counts towards the same day’s numbers', async () => {
    const lookUp = await asker()
    for (let call = 0; call < CONTACT_LOOKUP.perDay / CONTACT_LOOKUP.perCall; call += 1) expect((await lookUp(numbers(40000 + call * 1000, CONTACT_LOOKUP.perCall))).code).toBe(0)
    const search = (key: string) => postJson(t.app, `${USER}/searchUser`, { key }, lookUp.auth).then((r) => r.body as { code: number; msg: string })
    // This number lies outside the blocks used above, so it is a new one on a day already full,
    // and the search is refused.
    expect(await search('13700099999')).toMatchObject({ code: 429, msg: CONTACT_MSG.DAILY })
    expect((await search('批量')).code).toBe(0)
  })

  it('lookups made at once cannot pass the day’s cap together', async () => {
    const lookUp = await asker()
    // Eight blocks without overlap, sent together. A check made apart from the counting would let
    // several calls see the same room and all pass.
    const codes = (await Promise.all(Array.from({ length: 8 }, (_, i) => lookUp(numbers(20000 + i * 1000, CONTACT_LOOKUP.perCall))))).map((r) => r.code)
    // The cap holds exactly: with room for five calls, five would get 0 and the other three 429.
    expect(codes.filter((c) => c === 0)).toHaveLength(CONTACT_LOOKUP.perDay / CONTACT_LOOKUP.perCall)
    expect(codes.filter((c) => c === 429)).toHaveLength(8 - CONTACT_LOOKUP.perDay / CONTACT_LOOKUP.perCall)
  })
})

describe('limits per user', () => {
  it('the contacts lookup and placing orders are limited per user and minute, each user on their own', async () => {
    // No clock and no test mode here, so time is real and the limits passed in are in force.
    const t = await testApp({ rateLimits: { smsPerMinute: 5, smsPerHour: 20, loginPerMinute: 100, feedPerMinute: 600, perUser: DEFAULT_PER_USER_LIMITS } })
    try {
      const as = async () => {
        const id = await addUser(t.db)
        const { accessToken } = await issueTokens(t.db, id, { now: Date.now() })
        return (path: string, body: object) => postJson(t.app, path, body, { authorization: `Bearer ${accessToken}` }).then((r) => r.body as { code: number; msg: string })
      }
      const [a, b] = [await as(), await as()]
      const lookUps = async (who: typeof a, n: number) => (await Promise.all(Array.from({ length: n }, () => who(`${USER}/getTonxuluUser`, { items: [] })))).map((r) => r.code)
      // Sent together and exactly up to the limit, so all must pass. Empty lists keep the daily
      // number cap out of it.
      expect(await lookUps(a, DEFAULT_PER_USER_LIMITS.contactsPerMinute)).toEqual(Array(DEFAULT_PER_USER_LIMITS.contactsPerMinute).fill(0))
      expect(await a(`${USER}/getTonxuluUser`, { items: [] })).toMatchObject({ code: 429, msg: '操作太频繁，请稍后再试' })
      // Both users call from the same client, so a limit kept per address would refuse b here.
      expect(await lookUps(b, 1)).toEqual([0])
      const orders = (await Promise.all(Array.from({ length: 11 }, () => a(`${ORDER}/createOrder`, { cartIds: [1], payType: 1 })))).map((r) => r.code)
      // Ten are heard (and refused for the unknown entry); the eleventh is not heard at all.
      expect(orders.filter((c) => c === 429)).toHaveLength(1)
      expect((await b(`${ORDER}/createOrder`, { cartIds: [1], payType: 1 })).code).not.toBe(429)
    } finally {
      await t.close()
    }
  })
})

describe('youth mode', () => {
  it('is switched on with four digits, stored hashed, and closes booking and payment on the server', async () => {
    const kid = await w.party('青少年')
    const { accessToken } = await issueTokens(w.db, kid.id, { now: T0 })
    expect(accessToken).toBeTruthy()
    for (const bad of ['123', '12345', 'abcd', '']) expect(await youth(kid, true, bad)).toMatchObject({ code: 400, msg: SETTINGS_MSG.YOUTH_PASSWORD })
    // Twice at once: one switches it on, the other is told it is on.
    const [a, b] = await Promise.all([youth(kid, true, '2468'), youth(kid, true, '1357')])
    // Either request may win the race, hence the sort. A check and a write done separately could
    // let both through as 0, 0, with the later password replacing the earlier.
    expect([a.code, b.code].sort()).toEqual([0, 400])
    expect([a.msg, b.msg]).toContain(SETTINGS_MSG.YOUTH_ALREADY_ON)
    const stored = await value<string>(w.db, sql`SELECT youth_password_hash FROM user_settings WHERE user_id = ${kid.id}`)
    expect(stored).toMatch(/^scrypt\$/)
    // The loser's password was never stored, so the winner, known by its code 0, decides which
    // digits to look for.
    expect(stored).not.toContain(a.code === 0 ? '2468' : '1357')
    expect((await settingsOf(kid)).youthMode).toBe(true)

    expect(await w.as(kid).post(`${CART}/add`, { serviceId: w.s1 })).toMatchObject({ code: 403, msg: SETTINGS_MSG.YOUTH_BOOKING })
    // Booking and paying answer with the youth message even for cart entry 1 and order 1, which
    // this test never made for the kid: the mode is checked before the ids are looked up.
    expect(await w.as(kid).post(`${ORDER}/createOrder`, { cartIds: [1], payType: 1 })).toMatchObject({ code: 403, msg: SETTINGS_MSG.YOUTH_BOOKING })
    expect(await w.as(kid).get(`${ORDER}/getAliPayInfo`, { orderId: 1 })).toMatchObject({ code: 403, msg: SETTINGS_MSG.YOUTH_BOOKING })
    // Others book as before.
    expect((await w.as(w.buyer).post(`${CART}/add`, { serviceId: w.s1 })).code).toBe(0)
  })

  it('is switched off only with the same password; wrong ones are counted and then wait', async () => {
    const kid = await w.party('关模式')
    await youth(kid, true, '1111')
    expect(await youth(kid, false, '2222')).toMatchObject({ code: 400, msg: SETTINGS_MSG.YOUTH_WRONG })
    // Wrong tries made at once are each counted.
    const wrong = await Promise.all(Array.from({ length: YOUTH_MAX_WRONG - 1 }, () => youth(kid, false, '3333')))
    // One wrong try above plus YOUTH_MAX_WRONG - 1 here reaches the maximum, and only the try that
    // reaches it reports the lock. With a maximum of 5, that would be the fifth. A lost update
    // between parallel tries would leave the count short and yield no lock.
    expect(wrong.map((r) => r.msg).filter((m) => m === SETTINGS_MSG.YOUTH_LOCKED)).toHaveLength(1)
    // Even the right password is turned down until the wait is over.
    expect(await youth(kid, false, '1111')).toMatchObject({ code: 429, msg: SETTINGS_MSG.YOUTH_LOCKED })
    w.setNow(T0 + HOUR)
    try {
      expect((await youth(kid, false, '1111')).code).toBe(0)
      expect((await settingsOf(kid)).youthMode).toBe(false)
      expect(await youth(kid, false, '1111')).toMatchObject({ code: 400, msg: SETTINGS_MSG.YOUTH_ALREADY_OFF })
      expect((await w.as(kid).post(`${CART}/add`, { serviceId: w.s1 })).code).toBe(0)
    } finally {
      // The clock belongs to the shared world; finally restores it even when an expectation above
      // throws.
      w.setNow(T0)
    }
  })
})

describe('youth mode in the chat', () => {
  it('lets a youth-mode user write only to people they follow, and others reach them only if followed', async () => {
    const s = await chatServer()
    try {
      const kid = await s.user('小朋友')
      const friend = await s.user('关注的人')
      const stranger = await s.user('陌生人')
      const { accessToken } = await issueTokens(s.db, kid.id, { now: Date.now() })
      const auth = { authorization: `Bearer ${accessToken}`, 'tenant-id': '1', 'content-type': 'application/json' }
      const post = async (url: string, body: object) => (await s.app.inject({ method: 'POST', url, headers: auth, payload: body })).json()
      // This one follow decides both directions below: whom the kid may write to and who may reach
      // the kid.
      expect((await post(`${MAIN}/optAttention`, { userId: friend.id })).code).toBe(0)
      expect((await post(`${USER}/youth-mode`, { on: true, password: '0000' })).code).toBe(0)
      const k = await s.loggedIn(kid)
      const x = await s.loggedIn(stranger)
      // A refusal comes back as ok: false with an error, so it can be compared like any other
      // reply.
      const send = (c: typeof k, to: number, clientId: string) => c.raw('sendText', { conversationID: `C2C${to}`, clientId, text: '你好' })
      expect(await send(k, friend.id, 'kid-0001')).toMatchObject({ ok: true })
      expect(await send(k, stranger.id, 'kid-0002')).toMatchObject({ ok: false, error: { code: 'refused', message: SETTINGS_MSG.YOUTH_CHAT } })
      expect(await send(x, kid.id, 'str-0001')).toMatchObject({ ok: false, error: { code: 'refused', message: SETTINGS_MSG.PEER_UNREACHABLE } })
      k.close()
      x.close()
    } finally {
      await s.close()
    }
  })
})
