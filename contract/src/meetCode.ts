/**
 * The meeting code: digits, so a buyer can read it out and a provider without a camera can type
 * it. The QR code on the buyer's meeting page encodes the same text.
 */
export const MEET_CODE_LENGTH = 12

/** What was typed or read, without the blanks and dashes people put between the groups. */
export function normalMeetCode(text: string): string {
  return text.replace(/[\s-]/g, '')
}

/** A typed code that can be sent: exactly the code's digits. */
export function isMeetCode(text: string): boolean {
  return new RegExp(`^\\d{${MEET_CODE_LENGTH}}$`).test(normalMeetCode(text))
}

/** "1234 5678 9012": in groups of four, as it is shown and read out. */
export function meetCodeGroups(code: string): string {
  return code.replace(/(.{4})(?=.)/g, '$1 ')
}
