/**
 * Where codes go out: a real provider's adapter sends the text to the phone; the sandbox
 * (`sandbox/sms.ts`) prints it on the server console.
 */
export interface SmsGateway {
  /** `purpose` words the text: a code to log in with, or one to set the login password. */
  sendLoginCode(mobile: string, code: string, validMinutes: number, purpose?: 'login' | 'password'): void
  /** The code that confirms the number a bank holds for the card being bound. */
  sendBankCardCode(mobile: string, code: string, validMinutes: number): void
}
