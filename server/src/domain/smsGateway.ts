import type { SmsSendFailureKind } from '@mirelta/contract'

/**
 * Where codes go out: a real provider's adapter (`adapters/tencentSms.ts`) sends the text to the
 * phone; the sandbox (`sandbox/sms.ts`) prints it on the server console.
 */
export interface SmsGateway {
  /** `purpose` words the text: a code to log in with, or one to set the login password. */
  sendLoginCode(mobile: string, code: string, validMinutes: number, purpose?: 'login' | 'password'): void | Promise<void>
  /** The code that confirms the number a bank holds for the card being bound. */
  sendBankCardCode(mobile: string, code: string, validMinutes: number): void | Promise<void>
}

/** A code the gateway could not send, with the kind of reason the person is told. */
export class SmsSendFailure extends Error {
  constructor(
    readonly kind: SmsSendFailureKind,
    /** The provider's own code, for the log. */
    readonly providerCode: string,
  ) {
    super(`SMS not sent: ${providerCode}`)
  }
}
