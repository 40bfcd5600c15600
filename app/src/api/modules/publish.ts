/*
 * Sends the requests of the publish screens: the service types to choose from, then the finished
 * service or post. All of them need the token.
 */
import { PublishEndpoints as E, type PublishPostBody, type PublishServiceBody } from '@mirelta/contract'
import { call, type ApiGroup } from '../call'

const withToken = { auth: true, loading: true }

export const PublishApi = {
  serviceTypes: () => call(E.serviceTypes, {}, withToken),
  publishService: (body: PublishServiceBody) => call(E.publishService, body, withToken),
  publishVideo: (body: PublishPostBody) => call(E.publishVideo, body, withToken),
} satisfies ApiGroup<typeof E>
