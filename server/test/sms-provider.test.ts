/*
 * Runs the app with the Tencent SMS gateway pointed at a local fake of the provider, and checks
 * what goes out and how refusals come back. All tests share one fake and one app: the fake lists
 * messages in sent and takes a chosen outcome per number from statuses. Tests therefore use
 * numbers of their own and read the latest message right after sending. Some go through the
 * send-sms-code endpoint; others call a gateway directly, to see its errors and its other
 * templates.
 */
import { request } from 'node:http'
import { SMS_SEND_MSG, SmsScene } from '@mirelta/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TencentSmsGateway } from '../src/adapters/tencentSms'
import type { TencentSmsSettings } from '../src/outsideConfig'
import { fakeTencentSms } from './fake-tencent-sms'
import { postJson, testApp } from './helpers'
import { DEFAULT_RATE_LIMITS } from '../src/plugins/rate-limit'

/**
 * The endpoint is left out because it is known only once the fake has started. The three template
 * ids differ, so a test can tell which one was used.
 */
const SETTINGS: Omit<TencentSmsSettings, 'endpoint'> = {
  secretId: 'AKIDtest',
  secretKey: 'secret-of-the-account',
  sdkAppId: '1400000099',
  signName: '米尔塔',
  templates: { login: '100001', password: '100002', bankCard: '100003' },
  region: 'ap-guangzhou',
}

let fake: Awaited<ReturnType<typeof fakeTencentSms>>
let t: Awaited<ReturnType<typeof testApp>>
beforeAll(async () => {
  // The fake has to start first, since its endpoint and agent go into the gateway. It is given the
  // key for the secret id, to check signatures with.
  fake = await fakeTencentSms({ [SETTINGS.secretId]: SETTINGS.secretKey })
  // The limits are raised or switched off so that the sends of all these tests do not run into
  // them.
  t = await testApp({ sms: new TencentSmsGateway({ ...SETTINGS, endpoint: fake.endpoint }, fake.agent), sandboxes: false, rateLimits: { ...DEFAULT_RATE_LIMITS, smsPerMinute: 1000, smsPerHour: 1000, perUser: null } })
})
afterAll(async () => {
  await t.close()
  await fake.close()
})

const sendCode = (mobile: string, scene: number = SmsScene.LOGIN) => postJson(t.app, '/app-api/member/auth/send-sms-code', { scene, mobile })

describe('login codes through the SMS provider', () => {
  it('go out signed, in the login template, with sandboxes off, and log in', async () => {
    expect((await sendCode('13700000001')).body).toMatchObject({ code: 0 })
    const sms = fake.sent.at(-1)!
    expect(sms).toMatchObject({ phone: '+8613700000001', templateId: '100001', signName: '米尔塔', sdkAppId: '1400000099' })
    // The parameters are positional: first the four-digit code, then the 5 that the direct gateway
    // calls below pass as their third argument.
    expect(sms.params).toEqual([expect.stringMatching(/^\d{4}$/), '5'])
    // The code is taken from the outgoing message, so a successful login shows that the code sent
    // is the one the app accepts.
    const login = await postJson(t.app, '/app-api/member/auth/sms-login', { mobile: '13700000001', code: sms.params[0], smsLogin: 10 })
    expect(login.body).toMatchObject({ code: 0, data: { userSig: expect.any(String) } })
  })

  it.each([
    ['LimitExceeded.PhoneNumberDailyLimit', SMS_SEND_MSG.DAILY_LIMIT],
    ['LimitExceeded.PhoneNumberThirtySecondLimit', SMS_SEND_MSG.TOO_OFTEN],
    ['FailedOperation.PhoneNumberInBlacklist', SMS_SEND_MSG.REFUSED_NUMBER],
    ['InvalidParameterValue.IncorrectPhoneNumber', SMS_SEND_MSG.BAD_NUMBER],
    ['InternalError.Timeout', SMS_SEND_MSG.UNAVAILABLE],
  ])('a number refused with %s reads "%s" on the login screen', async (status, msg) => {
    // Gives each case its own number from the count of statuses already set. With none set, 0 + 10
    // is padded to 0010, giving 13700000010; the entry stays, so the next case gets 13700000011.
    const mobile = `1370000${String(fake.statuses.size + 10).padStart(4, '0')}`
    fake.statuses.set(`+86${mobile}`, status)
    expect((await sendCode(mobile)).body).toMatchObject({ code: expect.any(Number), msg })
  })

  it('a failed send does not hold the number to the minute’s wait', async () => {
    const mobile = '13700000777'
    fake.statuses.set(`+86${mobile}`, 'InternalError.Timeout')
    expect((await sendCode(mobile)).body.msg).toBe(SMS_SEND_MSG.UNAVAILABLE)
    // Only the fake's outcome changes. The second send follows at once, so it would be turned away
    // if the failed one had started the wait.
    fake.statuses.delete(`+86${mobile}`)
    expect((await sendCode(mobile)).body).toMatchObject({ code: 0 })
  })

  it('the provider refuses a call signed with another key, and one whose body was changed after signing', async () => {
    const wrong = new TencentSmsGateway({ ...SETTINGS, secretKey: 'not-the-key', endpoint: fake.endpoint }, fake.agent)
    await expect(wrong.sendLoginCode('13700000002', '1234', 5)).rejects.toMatchObject({ kind: 'UNAVAILABLE', providerCode: 'AuthFailure.SignatureFailure' })

    await sendCode('13700000003')
    // The request as the fake received it, signature headers included, so it can be sent again
    // without signing.
    const { headers, body } = fake.last()!
    const replay = (text: string) =>
      new Promise<{ Response: { Error?: { Code: string } } }>((resolve, reject) => {
        // Only content-length is recomputed, because a changed text may have another byte length;
        // the signature stays the one made for the first body.
        const req = request({ host: '127.0.0.1', port: fake.port, method: 'POST', path: '/', headers: { ...headers, 'content-length': Buffer.byteLength(text) } }, (res) => {
          let out = ''
          res.on('data', (chunk) => (out += chunk))
          res.on('end', () => resolve(JSON.parse(out)))
        })
        req.on('error', reject)
        req.end(text)
      })
    // The control case: the unchanged body is accepted again, so the refusal below comes from the
    // changed text and not from the repetition.
    expect((await replay(body)).Response.Error?.Code).toBeUndefined()
    const changed = body.replace('+8613700000003', '+8613700000004')
    // Makes sure the replacement found the number; otherwise the next call would send the same
    // body as the control.
    expect(changed).not.toBe(body)
    expect((await replay(changed)).Response.Error?.Code).toBe('AuthFailure.SignatureFailure')
  })

  it('bank-card and password codes take their own templates', async () => {
    await new TencentSmsGateway({ ...SETTINGS, endpoint: fake.endpoint }, fake.agent).sendBankCardCode('13700000005', '4321', 5)
    expect(fake.sent.at(-1)).toMatchObject({ templateId: '100003', params: ['4321', '5'] })
    // Password codes share the login method; the fourth argument selects the template.
    await new TencentSmsGateway({ ...SETTINGS, endpoint: fake.endpoint }, fake.agent).sendLoginCode('13700000005', '8765', 5, 'password')
    expect(fake.sent.at(-1)).toMatchObject({ templateId: '100002', params: ['8765', '5'] })
  })
})
