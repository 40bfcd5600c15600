import type { SmsGateway } from '../domain/smsGateway'

/**
 * The SMS gateway of this machine. A real provider's adapter would implement `SmsGateway` and send
 * the text to the phone; the sandbox prints it on the server console instead, which is the one
 * place a code is ever written out, and keeps the last code per number for the test-only door.
 */

/** Numbers whose last message is kept; older ones are forgotten first. */
const OUTBOX_LIMIT = 1000

export class SandboxSmsGateway implements SmsGateway {
  private readonly outbox = new Map<string, string>()

  constructor(private readonly print: (line: string) => void = (line) => console.log(line)) {}

  sendLoginCode(mobile: string, code: string, validMinutes: number, purpose: 'login' | 'password' = 'login'): void {
    this.send(mobile, code, `${purpose} code for ${mobile}: ${code} (valid for ${validMinutes} minutes)`)
  }

  sendBankCardCode(mobile: string, code: string, validMinutes: number): void {
    this.send(mobile, code, `bank card code for ${mobile}: ${code} (valid for ${validMinutes} minutes)`)
  }

  private send(mobile: string, code: string, text: string): void {
    this.outbox.delete(mobile)
    this.outbox.set(mobile, code)
    if (this.outbox.size > OUTBOX_LIMIT) this.outbox.delete(this.outbox.keys().next().value as string)
    this.print(`[SMS sandbox] ${text}`)
  }

  /** The last code sent to the number, for the test-only door. */
  lastCode(mobile: string): string | undefined {
    return this.outbox.get(mobile)
  }
}
