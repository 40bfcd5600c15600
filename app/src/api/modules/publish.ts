/*
 * Reads the service types and sends off a new service or post, all with the token; only the list
 * of types has its reply checked, entry by entry.
 */
import { PublishEndpoints as E, type PublishPostBody, type PublishServiceBody, type ServiceType } from '@mirelta/contract'
import { call, withToken, type ApiGroup } from '../call'
import { anything, arr, num, obj, str } from '../shape'

export const PublishApi = {
  serviceTypes: () => call(E.serviceTypes, {}, withToken, arr(obj<ServiceType>({ id: num, name: str, icon: str, activeIcon: str }))),
  publishService: (body: PublishServiceBody) => call(E.publishService, body, withToken, anything),
  publishVideo: (body: PublishPostBody) => call(E.publishVideo, body, withToken, anything),
} satisfies ApiGroup<typeof E>
