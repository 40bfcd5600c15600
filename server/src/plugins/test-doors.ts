import { AppError, Code, Msg } from '../http/envelope'
import { globalPlugin } from './global'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A door for the automated tests (reading the last SMS code, …): refused unless test mode is on. */
    testOnly?: boolean
  }
}

export const testDoorsPlugin = globalPlugin<{ testMode: boolean }>('test-doors', async (app, { testMode }) => {
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.testOnly && !testMode) {
      throw new AppError(Code.FORBIDDEN, Msg.TEST_ONLY)
    }
  })
})
