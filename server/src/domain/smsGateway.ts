/**
 * Where login codes go out: a real provider's adapter sends the text to the phone; the sandbox
 * (`sandbox/sms.ts`) prints it on the server console.
 */
export interface SmsGateway {
  sendLoginCode(mobile: string, code: string, validMinutes: number): void
}
