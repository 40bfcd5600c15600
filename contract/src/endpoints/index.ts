import { AuthEndpoints } from './auth'
import { FindEndpoints } from './find'
import { HomeEndpoints } from './home'
import { CartEndpoints, MineEndpoints, OrderEndpoints } from './order'
import { PositioningEndpoints } from './positioning'
import { FaceSandboxEndpoints, PublishEndpoints } from './publish'
import { SandboxEndpoints, SystemEndpoints } from './system'
import { UgcEndpoints } from './ugc'

export { AuthEndpoints, CartEndpoints, FaceSandboxEndpoints, PublishEndpoints, FindEndpoints, HomeEndpoints, MineEndpoints, OrderEndpoints, PositioningEndpoints, SandboxEndpoints, SystemEndpoints, UgcEndpoints }

/** Every table by name, for checks that walk all endpoints. */
export const endpointTables = {
  AuthEndpoints,
  HomeEndpoints,
  FindEndpoints,
  UgcEndpoints,
  OrderEndpoints,
  CartEndpoints,
  MineEndpoints,
  PositioningEndpoints,
  PublishEndpoints,
  SystemEndpoints,
  SandboxEndpoints,
  FaceSandboxEndpoints,
}
