import type { UpdateUserInfoBody } from '@mirelta/contract'
import { useMineStore } from '@/store/modules/mine'

/**
 * Sends one editor's fields. A refusal has already been shown by the HttpClient, so it resolves
 * false and the editor keeps what was typed.
 */
export async function saveProfile(fields: UpdateUserInfoBody): Promise<boolean> {
  try {
    await useMineStore().updateUserInfos(fields)
    return true
  } catch {
    return false
  }
}
