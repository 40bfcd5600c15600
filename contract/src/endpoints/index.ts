/*
 * Gathers the endpoint tables of the sibling modules and hands them out twice: as separate named
 * exports, and as one object keyed by table name. Both routes lead to the same table objects. A
 * new table has to be entered in the import, the export list and `endpointTables`; the compiler
 * does not notice one left out of the last, and a walk over it would then skip those endpoints.
 */
import { AuthEndpoints } from './auth'
import { PasswordEndpoints } from './password'
import { FindEndpoints } from './find'
import { HelpEndpoints } from './help'
import { HomeEndpoints } from './home'
import { LikeEndpoints } from './like'
import { MineEndpoints } from './mine'
import { CartEndpoints, OrderEndpoints } from './order'
import { PackageEndpoints } from './packageTransfer'
import { PositioningEndpoints } from './positioning'
import { FaceSandboxEndpoints, PublishEndpoints } from './publish'
import { ReportEndpoints } from './report'
import { SandboxEndpoints, SystemEndpoints } from './system'
import { SearchEndpoints } from './search'
import { SettingsEndpoints } from './settings'
import { UgcEndpoints } from './ugc'
import { WalletEndpoints } from './wallet'

/**
 * Separate names let a bundler keep just the tables an importer uses, whereas using
 * `endpointTables` pulls in all of them.
 */
export { AuthEndpoints, CartEndpoints, FaceSandboxEndpoints, FindEndpoints, HelpEndpoints, HomeEndpoints, LikeEndpoints, MineEndpoints, OrderEndpoints, PackageEndpoints, PasswordEndpoints, PositioningEndpoints, PublishEndpoints, ReportEndpoints, SandboxEndpoints, SearchEndpoints, SettingsEndpoints, SystemEndpoints, UgcEndpoints, WalletEndpoints }

/** Every table by name, for checks that walk all endpoints. */
export const endpointTables = {
  AuthEndpoints,
  PasswordEndpoints,
  HomeEndpoints,
  FindEndpoints,
  UgcEndpoints,
  OrderEndpoints,
  PackageEndpoints,
  CartEndpoints,
  MineEndpoints,
  LikeEndpoints,
  WalletEndpoints,
  PositioningEndpoints,
  PublishEndpoints,
  ReportEndpoints,
  SearchEndpoints,
  SettingsEndpoints,
  SystemEndpoints,
  SandboxEndpoints,
  FaceSandboxEndpoints,
  HelpEndpoints,
}
export type { FaqEntry } from './help'
