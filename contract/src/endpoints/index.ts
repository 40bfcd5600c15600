import { AuthEndpoints } from './auth'
import { FindEndpoints } from './find'
import { HomeEndpoints } from './home'
import { LikeEndpoints } from './like'
import { MineEndpoints } from './mine'
import { CartEndpoints, OrderEndpoints } from './order'
import { PositioningEndpoints } from './positioning'
import { SandboxEndpoints, SystemEndpoints } from './system'
import { UgcEndpoints } from './ugc'
import { WalletEndpoints } from './wallet'

export { AuthEndpoints, CartEndpoints, FindEndpoints, HomeEndpoints, LikeEndpoints, MineEndpoints, OrderEndpoints, PositioningEndpoints, SandboxEndpoints, SystemEndpoints, UgcEndpoints, WalletEndpoints }

/** Every table by name, for checks that walk all endpoints. */
export const endpointTables = {
  AuthEndpoints,
  HomeEndpoints,
  FindEndpoints,
  UgcEndpoints,
  OrderEndpoints,
  CartEndpoints,
  MineEndpoints,
  LikeEndpoints,
  WalletEndpoints,
  PositioningEndpoints,
  SystemEndpoints,
  SandboxEndpoints,
}
