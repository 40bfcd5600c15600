import type { Db } from '../db/database'
import { serviceSlot } from './serviceSlot'

/** A notice the app itself posts into a conversation between two users (an order's steps). */
export interface ChatNotice {
  senderId: number
  receiverId: number
  /** Keys the notice: one posted again with the same key is not posted twice. */
  clientId: string
  text: string
  /** The order the notice tells of; none for notices between people (a follow, a like) or of the platform. */
  orderId?: number
  /** The card of this meeting-package offer (the receiver opens it from the chat). */
  offerId?: number
  now: number
}

/**
 * The chat service's server side as the domain reaches it. The sandbox chat implements it here;
 * which one runs is chosen at start-up (`installChatNotices`).
 */
export interface ChatNotices {
  /** Posts the notice and has it pushed to both users' open connections; false when it was posted before. */
  post(db: Db, notice: ChatNotice): Promise<boolean>
}

const slot = serviceSlot<ChatNotices>('chat service')

export const installChatNotices = slot.install
export const chatNotices = slot.get
