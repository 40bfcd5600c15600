import { CertifyStatus } from '@mirelta/contract'
import { DEFAULT_AVATAR, insertUser } from '../db/users'
import type { SeedStep } from './step'

/** Demo accounts named in the README; sign in with either number and the SMS code on the console. */
export const DEMO_BUYER_MOBILE = '13800000001'
export const DEMO_PROVIDER_MOBILE = '13800000002'

const users: SeedStep = {
  name: 'users',
  async run(db, { now }) {
    await insertUser(db, {
      mobile: DEMO_BUYER_MOBILE,
      nickname: '林小满',
      avatar: DEFAULT_AVATAR,
      certifyStatus: CertifyStatus.NOT_VERIFIED,
      now,
    })
    // The provider publishes services, which needs a verified identity.
    await insertUser(db, {
      mobile: DEMO_PROVIDER_MOBILE,
      nickname: '苏青禾',
      avatar: DEFAULT_AVATAR,
      certifyStatus: CertifyStatus.VERIFIED,
      now,
    })
  },
}

export default users
