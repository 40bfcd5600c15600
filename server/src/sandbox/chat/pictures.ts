import { randomBytes } from 'node:crypto'
import { insertUploadTicket, uploadTicketHolder } from '../../db/chatUploadTickets'
import type { Db } from '../../db/database'
import type { PictureType } from '../../domain/pictures'
import { hashToken } from '../../domain/tokens'

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

const EXTENSION: Record<PictureType, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

export function pictureFileName(type: PictureType): string {
  return `${randomBytes(16).toString('hex')}.${EXTENSION[type]}`
}

/** Generated names only: anything else asked for is not a stored picture. */
export const PICTURE_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/**
 * Short-lived upload permissions handed out over an authenticated chat connection, so the HTTP
 * upload needs neither the signature nor the app's own login. Stored in the database, so any
 * instance accepts them, and tied to the chat login they were asked with: a closed account or a
 * revoked login uploads nothing more.
 */
export class UploadTickets {
  constructor(
    private readonly db: Db,
    private readonly ttlMs = 10 * 60 * 1000,
  ) {}

  async issue(userId: number, userSig: string, now: number): Promise<{ ticket: string; expiresAt: number } | null> {
    const ticket = randomBytes(24).toString('base64url')
    const expiresAt = now + this.ttlMs
    const stored = await insertUploadTicket(this.db, { userId, sigHash: hashToken(userSig), ticketHash: hashToken(ticket), now, expiresAt })
    return stored ? { ticket, expiresAt } : null
  }

  /** The user the ticket was issued to, while it and its login are valid. */
  async holderOf(ticket: string, now: number): Promise<number | null> {
    return (await uploadTicketHolder(this.db, hashToken(ticket), now)) ?? null
  }
}
