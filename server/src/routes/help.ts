/*
 * Gives the frequent questions to anyone, signed in or not; the query has no effect on the answer.
 */
import type { FastifyPluginAsync } from 'fastify'
import { HelpEndpoints as E } from '@mirelta/contract'
import { frequentQuestions } from '../domain/faq'
import { route } from '../http/endpoint'
import { NoQuery } from './fields'

const help: FastifyPluginAsync = async (app) => {
  route(app, E.faq, { schema: NoQuery }, () => frequentQuestions())
}

export default help
