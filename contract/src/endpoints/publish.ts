import type { FaceCheckBody, FaceCheckReply, PublishPostBody, PublishServiceBody, ServiceType } from '../publish'
import { get, post, type Done, type NoFields } from '../endpoint'

/** Service types and publishing services and posts. */
export const PublishEndpoints = {
  serviceTypes: get<NoFields, ServiceType[]>('/app-api/system/main/serviceTypes'),
  publishService: post<PublishServiceBody, Done>('/app-api/system/main/publishService'),
  publishVideo: post<PublishPostBody, Done>('/app-api/system/main/publishVideo'),
}

/** The face-verification service as the back end's sandbox plays it; called by the platform layer. */
export const FaceSandboxEndpoints = {
  faceCheck: post<FaceCheckBody, FaceCheckReply>('/app-api/sandbox/face/check'),
}
