import { AuthEndpoints } from './auth'
import { FindEndpoints } from './find'
import { HomeEndpoints } from './home'
import { PositioningEndpoints } from './positioning'
import { SandboxEndpoints, SystemEndpoints } from './system'
import { UgcEndpoints } from './ugc'

export { AuthEndpoints, FindEndpoints, HomeEndpoints, PositioningEndpoints, SandboxEndpoints, SystemEndpoints, UgcEndpoints }

/** Every table by name, for checks that walk all endpoints. */
export const endpointTables = {
  AuthEndpoints,
  HomeEndpoints,
  FindEndpoints,
  UgcEndpoints,
  PositioningEndpoints,
  SystemEndpoints,
  SandboxEndpoints,
}
