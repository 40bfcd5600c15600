import type { Agent } from 'node:http'
import * as tencentcloud from 'tencentcloud-sdk-nodejs-sms'
import type { SmsSendFailureKind } from '@mirelta/contract'
import { SmsSendFailure, type SmsGateway } from '../domain/smsGateway'
import type { TencentSmsSettings } from '../outsideConfig'

const SmsClient = tencentcloud.sms.v20210111.Client

/** The provider's refusal codes (of the call, or of the one number) and what the person is told. */
const FAILURES: [prefix: string, kind: SmsSendFailureKind][] = [
  ['InvalidParameterValue.IncorrectPhoneNumber', 'BAD_NUMBER'],
  ['FailedOperation.ContainDomesticAndInternationalPhoneNumber', 'BAD_NUMBER'],
  ['UnsupportedOperation.UnsupportedRegion', 'BAD_NUMBER'],
  ['LimitExceeded.PhoneNumberThirtySecondLimit', 'TOO_OFTEN'],
  ['LimitExceeded.PhoneNumberOneHourLimit', 'TOO_OFTEN'],
  ['LimitExceeded.PhoneNumberDailyLimit', 'DAILY_LIMIT'],
  ['LimitExceeded.PhoneNumberSameContentDailyLimit', 'DAILY_LIMIT'],
  ['LimitExceeded.DailyLimit', 'DAILY_LIMIT'],
  ['FailedOperation.PhoneNumberInBlacklist', 'REFUSED_NUMBER'],
  ['FailedOperation.PhoneNumberOnBlacklist', 'REFUSED_NUMBER'],
]

export function failureKind(providerCode: string): SmsSendFailureKind {
  return FAILURES.find(([prefix]) => providerCode.startsWith(prefix))?.[1] ?? 'UNAVAILABLE'
}

/**
 * Codes sent through the provider's SMS API (`SendSms`, version 2021-01-11), with its own client
 * library, which signs each call (TC3-HMAC-SHA256) with the account's secret key. One template per
 * purpose, its parameters the code and the minutes it is valid.
 */
export class TencentSmsGateway implements SmsGateway {
  private readonly client: InstanceType<typeof SmsClient>

  constructor(
    private readonly settings: TencentSmsSettings,
    /** The connection agent; tests route the provider's host to a local stand-in with it. */
    agent?: Agent,
  ) {
    const match = /^(https?:\/\/)?(.+)$/i.exec(settings.endpoint)!
    this.client = new SmsClient({
      credential: { secretId: settings.secretId, secretKey: settings.secretKey },
      region: settings.region,
      profile: { httpProfile: { endpoint: match[2]!, protocol: (match[1] ?? 'https://').toLowerCase(), reqTimeout: 10, agent } },
    })
  }

  sendLoginCode(mobile: string, code: string, validMinutes: number, purpose: 'login' | 'password' = 'login'): Promise<void> {
    return this.send(mobile, purpose === 'password' ? this.settings.templates.password : this.settings.templates.login, [code, String(validMinutes)])
  }

  sendBankCardCode(mobile: string, code: string, validMinutes: number): Promise<void> {
    return this.send(mobile, this.settings.templates.bankCard, [code, String(validMinutes)])
  }

  private async send(mobile: string, templateId: string, params: string[]): Promise<void> {
    let reply
    try {
      reply = await this.client.SendSms({
        PhoneNumberSet: [`+86${mobile}`],
        SmsSdkAppId: this.settings.sdkAppId,
        SignName: this.settings.signName,
        TemplateId: templateId,
        TemplateParamSet: params,
      })
    } catch (error) {
      const providerCode = String((error as { code?: unknown }).code || 'RequestFailed')
      throw new SmsSendFailure(failureKind(providerCode), providerCode)
    }
    const status = reply.SendStatusSet?.[0]
    if (!status || status.Code !== 'Ok') {
      const providerCode = status?.Code ?? 'NoStatus'
      throw new SmsSendFailure(failureKind(providerCode), providerCode)
    }
  }
}
