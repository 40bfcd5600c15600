import { PublishEndpoints as E, type PublishPostBody, type PublishServiceBody, type ServiceType } from '@mirelta/contract'
import { call, withToken, type ApiGroup } from '../call'
import { any, arr, num, obj, str } from '../shape'

export const PublishApi = {
  serviceTypes: () => call(E.serviceTypes, {}, withToken, arr(obj<ServiceType>({ id: num, name: str, icon: str, activeIcon: str }))),
  publishService: (body: PublishServiceBody) => call(E.publishService, body, withToken, any),
  publishVideo: (body: PublishPostBody) => call(E.publishVideo, body, withToken, any),
} satisfies ApiGroup<typeof E>
