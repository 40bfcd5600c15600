/** The user's own chat profile (kept to store once connected when given while away), friends and groups. */
import type { ChatGroup, ChatKitService, ChatProfile } from '../types'
import type { Connection } from './connection'
import { toProfile } from './wire'

type ProfileCalls = Pick<ChatKitService, 'updateMyProfile' | 'getMyProfile' | 'getFriendList' | 'getGroupList'>

export interface Profile {
  calls: ProfileCalls
  /** Stores a profile given while there was no connection. */
  flush(): void
  reset(): void
}

export function createProfile(connection: Connection): Profile {
  const { request } = connection
  // The last profile without a confirmed store. Its object identity tells whether a newer call
  // replaced it while a request was under way.
  let profileToStore: { nick: string; avatar: string } | null = null

  return {
    flush() {
      if (!profileToStore) return
      const p = profileToStore
      // A failure is swallowed and the profile stays, so a later `flush` tries again.
      request('updateProfile', p).then(
        () => profileToStore === p && (profileToStore = null),
        () => {},
      )
    },
    reset() {
      profileToStore = null
    },
    calls: {
      async updateMyProfile(profile) {
        const p = { nick: (profile.nick ?? '').slice(0, 64), avatar: profile.avatar ?? '' }
        // Set before the request, so that a rejection, which still reaches the caller, leaves the
        // profile for `flush`.
        profileToStore = p
        await request('updateProfile', p)
        // If B is given while A is in flight, A's answer finds B here and leaves it pending.
        if (profileToStore === p) profileToStore = null
      },

      async getMyProfile() {
        return toProfile(await request<ChatProfile>('profile'))
      },

      async getFriendList() {
        return (await request<{ friendList: ChatProfile[] }>('friends')).friendList.map(toProfile)
      },

      async getGroupList() {
        return (await request<{ groupList: ChatGroup[] }>('groups')).groupList
      },
    },
  }
}
