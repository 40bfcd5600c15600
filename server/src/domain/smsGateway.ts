/**
 * Where codes go out: a real provider's adapter sends the text to the phone; the sandbox
 * (`sandbox/sms.ts`) prints it on the server console.
 */
export interface SmsGateway {
  sendLoginCode(mobile: string, code: string, validMinutes: number): void
  /** The code that confirms the number a bank holds for the card being bound. */
  sendBankCardCode(mobile: string, code: string, validMinutes: number): void
}
