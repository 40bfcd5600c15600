import { TENANT_HEADER, TENANT_ID } from '@mirelta/contract'
import { AppError, Code, Msg } from '../http/envelope'
import { isApiPath } from '../http/paths'
import { globalPlugin } from './global'

/** Every API request names the tenant; the client always sends `tenant-id: 1`. */
export const tenantPlugin = globalPlugin('tenant', async (app) => {
  app.addHook('onRequest', async (request) => {
    // Preflights carry no custom headers; CORS answers them.
    if (request.method === 'OPTIONS' || !isApiPath(request.url)) return
    if (request.headers[TENANT_HEADER] !== TENANT_ID) {
      throw new AppError(Code.BAD_REQUEST, Msg.NO_TENANT)
    }
  })
})
