import { settings } from '@/app/settings'
import type { ChatConversation, ChatMessage, ChatProfile } from '../types'

/** A message as the sandbox's frames carry it: the client adds the direction and the sending state. */
export type Wire = Omit<ChatMessage, 'flow' | 'status'>

/** The back end's address for resources it names by path (pictures, avatars). */
export function serviceUrl(path: string): string {
  return path.startsWith('/') && !path.startsWith('//') ? settings.serviceBaseUrl.replace(/\/$/, '') + path : path
}

export function defaultSocketUrl(base = settings.serviceBaseUrl, origin = globalThis.location?.origin ?? 'http://localhost'): string {
  const url = new URL('/chat-ws', base || origin)
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  return url.toString()
}

export function toMessage(w: Wire, me: string, status: ChatMessage['status'] = 'sent'): ChatMessage {
  const payload = { ...w.payload }
  if (payload.imageUrl) payload.imageUrl = serviceUrl(payload.imageUrl)
  return { ...w, payload, avatar: serviceUrl(w.avatar), flow: w.from === me ? 'out' : 'in', status }
}

export function toConversation(c: ChatConversation): ChatConversation {
  return { ...c, userProfile: { ...c.userProfile, avatar: serviceUrl(c.userProfile.avatar) } }
}

export function toProfile(p: ChatProfile): ChatProfile {
  return { ...p, avatar: serviceUrl(p.avatar) }
}
